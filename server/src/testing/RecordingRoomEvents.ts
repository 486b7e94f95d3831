/*
 * Records room events instead of sending them: each call appends a tuple to one shared list, which
 * `of` then filters by room.
 */
import type { RoomEvents } from '../realtime/RoomEvents.js';

/**
 * The room id is at index 1 in every variant, and `of` relies on that.
 */
export type RecordedEvent =
  | ['usersChanged', string, 'joining' | 'exiting']
  | ['numberExtracted', string, number]
  | ['userVoted', string, string]
  | ['win', string, string, string];

/** Keeps every event the routes push, in order. */
export class RecordingRoomEvents implements RoomEvents {
  readonly pushed: RecordedEvent[] = [];

  usersChanged(roomId: string, change: 'joining' | 'exiting'): void {
    this.pushed.push(['usersChanged', roomId, change]);
  }

  numberExtracted(roomId: string, number: number): void {
    this.pushed.push(['numberExtracted', roomId, number]);
  }

  userVoted(roomId: string, userId: string): void {
    this.pushed.push(['userVoted', roomId, userId]);
  }

  win(roomId: string, winnerUserId: string, currentGoal: string): void {
    this.pushed.push(['win', roomId, winnerUserId, currentGoal]);
  }

  /** The events of one room, without the room id. */
  of(roomId: string): unknown[][] {
    // Skips index 1, so ['win', room, user, goal] becomes ['win', user, goal]; a room without
    // events gives an empty array.
    return this.pushed.filter((event) => event[1] === roomId).map(([name, , ...rest]) => [name, ...rest]);
  }
}
