import type { ClientToServerEvents, RoomJson, ServerToClientEvents, UsersChange, WinMessage } from '@brisvale/contract';
import type { DefaultEventsMap, Server } from 'socket.io';
import { roomChannel, type SocketData } from './channels.js';
import type { RoomEvents } from './RoomEvents.js';

export type RealtimeServer = Server<ClientToServerEvents, ServerToClientEvents, DefaultEventsMap, SocketData>;

/**
 * Room events broadcast to the room's channel: one message for all its players, which with the Redis
 * adapter crosses Redis once to reach every process.
 */
export class SocketRoomEvents implements RoomEvents {
  constructor(
    private readonly io: RealtimeServer,
    /** Told of each event pushed, by its name. */
    private readonly pushed: (event: string) => void = () => undefined,
  ) {}

  usersChanged(roomId: string, change: UsersChange, room: RoomJson): void {
    this.io.to(roomChannel(roomId)).emit('USERS_CHANGED', change, room);
    this.pushed('USERS_CHANGED');
  }

  numberExtracted(roomId: string, number: number, room: RoomJson): void {
    this.io.to(roomChannel(roomId)).emit('NUMBER_EXTRACTED', number, room);
    this.pushed('NUMBER_EXTRACTED');
  }

  userVoted(roomId: string, userId: string, room: RoomJson): void {
    this.io.to(roomChannel(roomId)).emit('USER_VOTED', userId, room);
    this.pushed('USER_VOTED');
  }

  win(roomId: string, win: WinMessage, room: RoomJson): void {
    this.io.to(roomChannel(roomId)).emit('WIN', win, room);
    this.pushed('WIN');
  }
}
