import type { DefaultEventsMap, Server } from 'socket.io';
import type { GoalName } from '../game/Goals.js';
import {
  roomChannel,
  type ClientToServerEvents,
  type ServerToClientEvents,
  type SocketData,
  type UsersChange,
} from './RealtimeProtocol.js';
import type { RoomEvents } from './RoomEvents.js';

export type RealtimeServer = Server<ClientToServerEvents, ServerToClientEvents, DefaultEventsMap, SocketData>;

/** Room events broadcast to the room's channel; with the Redis adapter this reaches every process. */
export class SocketRoomEvents implements RoomEvents {
  constructor(private readonly io: RealtimeServer) {}

  usersChanged(roomId: string, change: UsersChange): void {
    this.io.to(roomChannel(roomId)).emit('USERS_CHANGED', change);
  }

  numberExtracted(roomId: string, number: number): void {
    this.io.to(roomChannel(roomId)).emit('NUMBER_EXTRACTED', number);
  }

  userVoted(roomId: string, userId: string): void {
    this.io.to(roomChannel(roomId)).emit('USER_VOTED', userId);
  }

  win(roomId: string, winnerUserId: string, currentGoal: GoalName): void {
    this.io.to(roomChannel(roomId)).emit('WIN', { winnerUserId, currentGoal });
  }
}
