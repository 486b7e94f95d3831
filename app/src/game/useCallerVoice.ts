import { useEffect, useRef, useState } from 'react';

import { CallerVoice, CallerVoiceMode } from './CallerVoice';
import { devLog } from '../core/devLog';

/** The stored voice setting, read once; undefined until it has been read. */
export function useCallerVoiceMode(): CallerVoiceMode | undefined {
  const [mode, setMode] = useState<CallerVoiceMode>();
  useEffect(() => {
    let shown = true;
    CallerVoice.readMode()
      .then((read) => shown && setMode(read))
      .catch((error: unknown) => devLog(`voice setting not read: ${String(error)}`));
    return () => {
      shown = false;
    };
  }, []);
  return mode;
}

/**
 * Calls each number drawn while the game screen shows, by the voice setting read when it opened;
 * the numbers already out when it opens are not called again.
 */
export function useCallerVoice(extractedNumbers: readonly number[]): void {
  const mode = useCallerVoiceMode();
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
