/*
 * Stands in for the live room events with plain memory: each event method packs its arguments into
 * a tuple and passes it to one private method, which appends to two arrays in step. Nothing is
 * sent or cleared, so both arrays grow for the life of the object.
 */
import type { RoomJson, UsersChange, WinMessage } from '@brisvale/contract';
import type { RoomEvents } from '../../src/realtime/RoomEvents.js';

/**
 * The name comes first and the room id second in every variant; `of` relies on that order.
 */
export type RecordedEvent =
  | ['usersChanged', string, UsersChange]
  | ['numberExtracted', string, number]
  | ['userVoted', string, string]
  | ['win', string, string, string, number[][]];

/** Keeps every event the routes push, in order, and beside each the room it carried. */
export class RecordingRoomEvents implements RoomEvents {
  readonly pushed: RecordedEvent[] = [];
  readonly rooms: RoomJson[] = [];

  usersChanged(roomId: string, change: UsersChange, room: RoomJson): void {
    this.record(['usersChanged', roomId, change], room);
  }

  numberExtracted(roomId: string, number: number, room: RoomJson): void {
    this.record(['numberExtracted', roomId, number], room);
  }

  userVoted(roomId: string, userId: string, room: RoomJson): void {
    this.record(['userVoted', roomId, userId], room);
  }

  win(roomId: string, win: WinMessage, room: RoomJson): void {
    this.record(['win', roomId, win.winnerUserId, win.currentGoal, win.rows], room);
  }

  /** The events of one room, without the room id. */
  of(roomId: string): unknown[][] {
    // The empty slot in the pattern skips the room id: ['userVoted', 'r1', 'u1'] comes back as
    // ['userVoted', 'u1'].
    return this.pushed.filter((event) => event[1] === roomId).map(([name, , ...rest]) => [name, ...rest]);
  }

  private record(event: RecordedEvent, room: RoomJson): void {
    this.pushed.push(event);
    this.rooms.push(room);
  }
}
