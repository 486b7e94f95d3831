import { useCallback, useRef, useState } from 'react';

import { DialogsHelper } from '../ui/dialogs/DialogsHelper';

/**
 * One move of a control at a time: `busy` while it is on its way, and a tap meanwhile does nothing;
 * a refusal shows as an alert.
 */
export function useGameMove() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (move: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await move();
    } catch (error) {
      DialogsHelper.showErrorAlert(String(error));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, isRunning: () => running.current, run };
}
