/*
 * Draws one past number as a circle in a fixed colour; memoised on a plain number, it is skipped
 * when its parent redraws with the same value.
 */
import { memo } from 'react';

import { TranslationHelper } from '../locales/TranslationHelper';
import { NumberCircle } from './NumberCircle';

/** A number drawn earlier in the game; never highlighted. */
export const ExtractedNumber = memo(function ExtractedNumber({ value }: { value: number }) {
  return (
    <NumberCircle
      value={value}
      color="#E57373"
      accessibilityLabel={TranslationHelper.translateWithSuffix('extracted_number', value)}
      testID={`extracted-number-${value}`}
    />
  );
});
