import type { RoomJson, UsersChange, WinMessage } from '@brisvale/contract';

/**
 * What the game pushes to the players of a room, each event with the room as its participants see
 * it once the change is committed. Calls return at once; delivery is best effort.
 */
export interface RoomEvents {
  usersChanged(roomId: string, change: UsersChange, room: RoomJson): void;
  numberExtracted(roomId: string, number: number, room: RoomJson): void;
  userVoted(roomId: string, userId: string, room: RoomJson): void;
  win(roomId: string, win: WinMessage, room: RoomJson): void;
}

/** Pushes nothing: for running the routes without a realtime server. */
export class NoopRoomEvents implements RoomEvents {
  usersChanged(): void {}
  numberExtracted(): void {}
  userVoted(): void {}
  win(): void {}
}

/** Hands each event to whichever events it is given later: the routes are built before the realtime server. */
export class ForwardedRoomEvents implements RoomEvents {
  target: RoomEvents = new NoopRoomEvents();

  usersChanged(roomId: string, change: UsersChange, room: RoomJson): void {
    this.target.usersChanged(roomId, change, room);
  }

  numberExtracted(roomId: string, number: number, room: RoomJson): void {
    this.target.numberExtracted(roomId, number, room);
  }

  userVoted(roomId: string, userId: string, room: RoomJson): void {
    this.target.userVoted(roomId, userId, room);
  }

  win(roomId: string, win: WinMessage, room: RoomJson): void {
    this.target.win(roomId, win, room);
  }
}
