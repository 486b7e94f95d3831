import type { GoalName } from './goals.ts';
import type { RoomJson } from './schemas/rooms.ts';

// The events and payloads of the realtime channel (Socket.IO, path "/socket.io").

export const REALTIME_PATH = '/socket.io';

/**
 * How the app's client (socket.io-client 2) connects: the WebSocket transport only, so a player's
 * session is one connection that stays on the process it reached, and reconnection for ever,
 * from one to five seconds apart. Tests and benchmarks connect the same way.
 */
export const APP_REALTIME_OPTIONS = {
  path: REALTIME_PATH,
  transports: ['websocket'],
  autoConnect: false,
  // A manager of its own: a shared one would keep the first connection's token.
  forceNew: true,
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  randomizationFactor: 0.5,
  timeout: 20000,
} as const;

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
  /** The goal just won. */
  currentGoal: GoalName;
  /**
   * What won it, numbers as dealt without blank cells: the winning row for a row goal, the winning
   * card's three rows for the tombola.
   */
  rows: number[][];
}

/** What clients send. Payloads arrive untyped and are validated before use. */
export interface ClientToServerEvents {
  IDENTITY: (userId: unknown) => void;
  JOIN_ROOM: (roomId: unknown) => void;
  POKE: (poke: unknown) => void;
  CHAT_MESSAGE: (message: unknown) => void;
}

/**
 * What the service sends. Every room event carries, last, the room as a participant fetching it
 * would get it at that moment; a client that reads only the first argument still works.
 */
export interface ServerToClientEvents {
  USERS_CHANGED: (change: UsersChange, room: RoomJson) => void;
  NUMBER_EXTRACTED: (number: number, room: RoomJson) => void;
  USER_VOTED: (userId: string, room: RoomJson) => void;
  WIN: (win: WinMessage, room: RoomJson) => void;
  POKE: (poke: PokeMessage) => void;
  CHAT_MESSAGE: (message: ChatMessage) => void;
}

export type RoomEventName = 'USERS_CHANGED' | 'NUMBER_EXTRACTED' | 'USER_VOTED' | 'WIN';
export const ROOM_EVENT_NAMES: readonly RoomEventName[] = ['USERS_CHANGED', 'NUMBER_EXTRACTED', 'USER_VOTED', 'WIN'];
