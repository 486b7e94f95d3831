// Messages between the realtime benchmark and its load-generating processes.

export interface SetupMessage {
  type: 'setup';
  /** 'service': the game as the app plays it; 'bare': the same exchange on a bare Socket.IO server. */
  mode: 'service' | 'bare';
  url: string;
  rooms: number;
  roomSize: number;
  /** Makes user names unique across the load processes. */
  prefix: string;
  /** Source address of this process's connections, so that many connections do not run out of ports. */
  localAddress: string;
  httpSockets: number;
  /**
   * Each game played to its end, winners claiming as soon as their card holds the goal, a move that
   * failed on the way (a service process gone) made again.
   */
  toEnd: boolean;
}

export interface StartMessage {
  type: 'start';
  /** Epoch milliseconds of the first period; every process starts together. */
  at: number;
  periodMs: number;
  warmupMs: number;
  measureMs: number;
}

export type ToWorker = SetupMessage | StartMessage | { type: 'stop' };

export interface DoneMessage {
  type: 'done';
  /** Milliseconds from each measured extraction request to the last player holding the new room. */
  latencies: number[];
  /** Extractions whose room was not held by every player before the next one. */
  incomplete: number;
  /** Refused or failed requests by reason. */
  failures: Record<string, number>;
  requests: number;
  events: number;
  extractions: number;
  fetchMs: number[];
  extractMs: number[];
  /** What the service acknowledged in each game (played to its end only). */
  games: PlayedGame[];
}

export interface PlayedGame {
  roomId: string;
  /** The numbers whose extraction was answered, by their place in the draw (1 first). */
  numbers: Record<number, number>;
  /** The claims answered as won. */
  wins: { goal: string; userId: string }[];
  /** Whether a player saw the game over. */
  ended: boolean;
}

export type FromWorker =
  | { type: 'ready'; players: number }
  | { type: 'progress'; text: string }
  | DoneMessage
  | { type: 'error'; message: string };
