import type { GoalName } from '../game/Goals.js';

// The events and payloads of the realtime channel, shared by the server, its tests and the benchmarks.

export type UsersChange = 'joining' | 'exiting';

export interface PokeMessage {
  fromUserId: string;
  toUserId: string;
  roomId: string;
}

export interface ChatMessage {
  fromUserId: string;
  text: string;
  roomId: string;
}

export interface WinMessage {
  winnerUserId: string;
  currentGoal: GoalName;
}

/** What clients send. Payloads arrive untyped and are validated before use. */
export interface ClientToServerEvents {
  IDENTITY: (userId: unknown) => void;
  JOIN_ROOM: (roomId: unknown) => void;
  POKE: (poke: unknown) => void;
  CHAT_MESSAGE: (message: unknown) => void;
}

export interface ServerToClientEvents {
  USERS_CHANGED: (change: UsersChange) => void;
  NUMBER_EXTRACTED: (number: number) => void;
  USER_VOTED: (userId: string) => void;
  WIN: (win: WinMessage) => void;
  POKE: (poke: PokeMessage) => void;
  CHAT_MESSAGE: (message: ChatMessage) => void;
}

/** Kept on each connection; visible to every process through fetchSockets. */
export interface SocketData {
  userId: string;
  /** The service process that holds the connection. */
  processId: string;
  /** The room this connection announced with JOIN_ROOM. */
  roomId?: string;
}

export const roomChannel = (roomId: string) => `room:${roomId}`;
export const userChannel = (userId: string) => `user:${userId}`;
/** The connections of one player that announced one room: where that player's pokes in the room go. */
export const memberChannel = (roomId: string, userId: string) => `room:${roomId}:user:${userId}`;
