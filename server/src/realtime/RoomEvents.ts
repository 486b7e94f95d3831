import type { GoalName } from '../game/Goals.js';
import type { UsersChange } from './RealtimeProtocol.js';

/** What the game pushes to the players of a room. Calls return at once; delivery is best effort. */
export interface RoomEvents {
  usersChanged(roomId: string, change: UsersChange): void;
  numberExtracted(roomId: string, number: number): void;
  userVoted(roomId: string, userId: string): void;
  win(roomId: string, winnerUserId: string, currentGoal: GoalName): void;
}

/** Pushes nothing: for running the routes without a realtime server. */
export class NoopRoomEvents implements RoomEvents {
  usersChanged(): void {}
  numberExtracted(): void {}
  userVoted(): void {}
  win(): void {}
}
