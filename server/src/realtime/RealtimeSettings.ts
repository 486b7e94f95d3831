/** Durations and limits of the realtime channel; tests shorten them. */
export interface RealtimeSettings {
  /** How long a dropped connection may stay away before its player leaves the room. */
  dropGraceMs: number;
  /** How long an owner may be gone from a running room before ownership passes on. */
  ownerHandOverMs: number;
  /** How long a room may stay without participants before it ends. */
  emptyRoomEndMs: number;
  /** How often each process sweeps presence, which also refreshes its heartbeat. */
  sweepIntervalMs: number;
  /** A process whose heartbeat is older than this has died; its players count as dropped. */
  processStaleMs: number;
  /** Events one connection may send in a burst, and how many a second after that; the same again for one player's chat and pokes, whatever its connections. */
  eventBurst: number;
  eventsPerSecond: number;
  /** How long a new connection may take to present a valid access token before it is closed. */
  authTimeoutMs: number;
  /** Connections one player may hold on one process. */
  connectionsPerPlayer: number;
}

export const DEFAULT_REALTIME_SETTINGS: RealtimeSettings = {
  dropGraceMs: 15_000,
  ownerHandOverMs: 60_000,
  emptyRoomEndMs: 30 * 60_000,
  sweepIntervalMs: 2_000,
  processStaleMs: 30_000,
  eventBurst: 10,
  eventsPerSecond: 2,
  authTimeoutMs: 5_000,
  connectionsPerPlayer: 5,
};
