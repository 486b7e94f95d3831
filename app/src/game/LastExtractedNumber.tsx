import { useEffect, useRef, useState } from 'react';

import { TranslationHelper } from '../locales/TranslationHelper';
import { NumberCircle } from './NumberCircle';

export const kHighlightMs = 5000;
const red = '#F44336';
const greenRing = '#4CAF50';
const greenNumber = '#2E7D32';

/**
 * The most recent number. A value that replaces another is highlighted in green for 5 s; the value
 * the view first shows is not, so neither is the first number of a game.
 */
export function LastExtractedNumber({ value }: { value: number }) {
  const [highlighted, setHighlighted] = useState(false);
  const shownValue = useRef(value);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (shownValue.current === value) return;
    shownValue.current = value;
    setHighlighted(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setHighlighted(false), kHighlightMs);
  }, [value]);

  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <NumberCircle
      value={value}
      color={highlighted ? greenRing : red}
      numberColor={highlighted ? greenNumber : red}
      accessibilityLabel={TranslationHelper.translateWithSuffix('last_extracted_number', value)}
      announced
      testID="last-extracted-number"
    />
  );
}
