import { useEffect } from 'react';

import { useObservedModel } from '../core/AppModels';
import { devLog } from '../core/devLog';
import { Settings } from './Settings';

/** The player's settings, observed, and read from the device on first use. */
export function useSettings(): Settings {
  const settings = useObservedModel(Settings);
  useEffect(() => {
    settings.load().catch((error: unknown) => devLog(`settings not read: ${String(error)}`));
  }, [settings]);
  return settings;
}
