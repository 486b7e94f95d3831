import { useEffect, useRef } from 'react';

import { CallerVoice } from './CallerVoice';
import { useSettings } from '../settings/useSettings';

/**
 * Calls each number drawn while the game screen shows, as the player's voice setting says;
 * the numbers already out when it opens are not called again.
 */
export function useCallerVoice(extractedNumbers: readonly number[]): void {
  const mode = useSettings().values?.callerVoice;
  const called = useRef<number | undefined>(undefined);
  const count = extractedNumbers.length;
  const latest = extractedNumbers[0];

  useEffect(() => () => CallerVoice.silence(), []);

  useEffect(() => {
    if (mode === undefined) return;
    const before = called.current;
    called.current = count;
    if (before !== undefined && count > before && latest !== undefined) CallerVoice.call(latest, mode);
  }, [mode, count, latest]);
}
