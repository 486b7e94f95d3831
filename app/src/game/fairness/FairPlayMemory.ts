import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceKeys } from '../../platform/Preferences';
import { randomBytes } from '../../platform/randomBytes';

/** What the phone keeps of its own part in one room, to check the room's draw once it has ended. */
export interface RoomRecord {
  /** The commitment the room showed when the player first joined it. */
  commitment?: string;
  /** Every seed sent with a vote or an extraction in the room. */
  seeds: string[];
  /** The seed of the room's first extraction, sent again as long as that extraction has not succeeded. */
  firstExtractionSeed?: string;
  /** The player's cards as first dealt, each as its fifteen numbers row by row. */
  cards?: number[][];
}

// A player keeps a room's record long after it ended; the oldest go beyond this many rooms.
const KEPT_ROOMS = 100;
const SEEDS_PER_ROOM = 200;
const keyOf = (roomId: string) => `${PreferenceKeys.fairPlayPrefix}${roomId}`;
const indexKey = `${PreferenceKeys.fairPlayPrefix}rooms`;

/** 16 bytes from the platform's secure random source, as hex. */
export function freshSeed(): string {
  return Array.from(randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function read(roomId: string): Promise<RoomRecord> {
  try {
    const parsed: unknown = JSON.parse((await AsyncStorage.getItem(keyOf(roomId))) ?? 'null');
    if (typeof parsed === 'object' && parsed !== null && Array.isArray((parsed as RoomRecord).seeds)) {
      return parsed as RoomRecord;
    }
  } catch {
    // A record that cannot be read is as good as none.
  }
  return { seeds: [] };
}

// Writes of one room follow each other, so that a vote's seed and a card fetch do not overwrite each other.
let writes: Promise<unknown> = Promise.resolve();

function update(roomId: string, change: (record: RoomRecord) => RoomRecord): Promise<RoomRecord> {
  const next = writes.then(async () => {
    const record = change(await read(roomId));
    await AsyncStorage.setItem(keyOf(roomId), JSON.stringify(record));
    const index: unknown = JSON.parse((await AsyncStorage.getItem(indexKey)) ?? '[]');
    const rooms = [...(Array.isArray(index) ? index.filter((id) => id !== roomId) : []), roomId];
    const dropped = rooms.splice(0, Math.max(0, rooms.length - KEPT_ROOMS));
    if (dropped.length > 0) await AsyncStorage.multiRemove(dropped.map(keyOf));
    await AsyncStorage.setItem(indexKey, JSON.stringify(rooms));
    return record;
  });
  writes = next.catch(() => undefined);
  return next;
}

const withSeed = (record: RoomRecord, seed: string): string[] =>
  record.seeds.includes(seed) ? record.seeds : [...record.seeds, seed].slice(-SEEDS_PER_ROOM);

/**
 * The record only helps the later check: a device that cannot store it still plays, and its check
 * then says what it could not find.
 */
export const FairPlayMemory = {
  get: read,

  /** Keeps the first commitment seen for the room; a later, different one must not replace it. */
  async rememberCommitment(roomId: string, commitment: string | undefined): Promise<void> {
    await update(roomId, (record) => (record.commitment || !commitment ? record : { ...record, commitment })).catch(
      () => undefined,
    );
  },

  async rememberCards(roomId: string, cards: number[][]): Promise<void> {
    await update(roomId, (record) => (record.cards ? record : { ...record, cards })).catch(() => undefined);
  },

  /** A fresh seed for a vote, kept before it is sent. */
  async seedForVote(roomId: string): Promise<string> {
    const seed = freshSeed();
    await update(roomId, (record) => ({ ...record, seeds: withSeed(record, seed) })).catch(() => undefined);
    return seed;
  },

  /**
   * The seed for an extraction: the room's first one is sent again until it succeeds, so that a
   * service refusing answers cannot try the owner's seeds one by one; every later one is fresh.
   */
  async seedForExtraction(roomId: string, first: boolean): Promise<string> {
    let seed = freshSeed();
    await update(roomId, (current) => {
      if (first && current.firstExtractionSeed) seed = current.firstExtractionSeed;
      return { ...current, seeds: withSeed(current, seed), ...(first ? { firstExtractionSeed: seed } : {}) };
    }).catch(() => undefined);
    return seed;
  },
};
