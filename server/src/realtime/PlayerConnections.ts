import type { LimitLog } from '../http/LimitLog.js';
import type { RealtimeSettings } from './RealtimeSettings.js';
import { TokenBucket } from './TokenBucket.js';

/** Takes one of the player's chat messages and pokes, or refuses it. */
export interface PlayerMessages {
  tryTake(): boolean;
}

interface Player {
  connections: number;
  /** Chat and pokes, shared by all of the player's connections here. */
  messages: PlayerMessages;
}

/** The player's bucket of chat and pokes, telling the log when it runs dry. */
class PlayerBucket implements PlayerMessages {
  constructor(
    private readonly bucket: TokenBucket,
    private readonly limits: LimitLog,
    private readonly userId: string,
  ) {}

  tryTake(): boolean {
    if (this.bucket.tryTake()) return true;
    this.limits.reached('chat and pokes per player', this.userId);
    return false;
  }
}

/** One connection's place among its player's: given back once, however often it is released. */
export class Place {
  private released = false;

  constructor(
    private readonly players: PlayerConnections,
    private readonly userId: string,
    readonly messages: PlayerMessages,
  ) {}

  release(): void {
    if (this.released) return;
    this.released = true;
    this.players.release(this.userId);
  }
}

/**
 * The players connected to this process: how many connections each holds, within a few, and the
 * chat and pokes each sends, counted across its connections. A player leaves the table with the
 * last connection.
 */
export class PlayerConnections {
  private readonly players = new Map<string, Player>();

  constructor(
    private readonly settings: Pick<RealtimeSettings, 'connectionsPerPlayer' | 'eventBurst' | 'eventsPerSecond'>,
    private readonly clock: () => number,
    private readonly limits: LimitLog,
  ) {}

  /**
   * Counts one more connection of the player, until its place is released, with the player's bucket
   * of messages; undefined when the player holds as many as allowed already.
   */
  admit(userId: string): Place | undefined {
    let player = this.players.get(userId);
    if (player && player.connections >= this.settings.connectionsPerPlayer) {
      this.limits.reached('realtime connections per player', userId);
      return undefined;
    }
    if (!player) {
      const bucket = new TokenBucket(this.settings.eventBurst, this.settings.eventsPerSecond, this.clock);
      player = { connections: 0, messages: new PlayerBucket(bucket, this.limits, userId) };
      this.players.set(userId, player);
    }
    player.connections++;
    return new Place(this, userId, player.messages);
  }

  /** Players with a connection here. */
  get count(): number {
    return this.players.size;
  }

  release(userId: string): void {
    const player = this.players.get(userId);
    if (!player) return;
    player.connections--;
    if (player.connections === 0) this.players.delete(userId);
  }
}
