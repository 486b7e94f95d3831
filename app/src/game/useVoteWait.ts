import { useEffect, useState } from 'react';

import { Room } from './Room';

/**
 * Whether the owner may draw although some votes are missing: true from the room's `drawAnywayAt`
 * on, so the control changes by itself when the wait ends.
 */
export function useVoteWaitIsOver(room: Room): boolean {
  const at = room.drawAnywayAt?.getTime();
  const [reached, setReached] = useState<number>();
  useEffect(() => {
    if (at === undefined) return;
    const timer = setTimeout(() => setReached(at), Math.max(0, at - Date.now()));
    return () => clearTimeout(timer);
  }, [at]);
  return at !== undefined && reached === at;
}
