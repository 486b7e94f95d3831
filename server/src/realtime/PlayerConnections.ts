import type { LimitLog } from '../http/LimitLog.js';
import type { RealtimeSettings } from './RealtimeSettings.js';
import { TokenBucket, type BucketRule } from './TokenBucket.js';

/** Takes one of the player's chat messages and pokes, or refuses it. */
export interface PlayerMessages {
  tryTake(): boolean;
}

// What is kept for every player and every connection is one object each: its bucket, with the rest
// of its state beside the bucket's count.

/** A player connected here: its connections, and its bucket of chat and pokes, shared by all of them. */
class Player extends TokenBucket implements PlayerMessages {
  connections = 0;

  constructor(
    rule: BucketRule,
    private readonly limits: LimitLog,
    readonly userId: string,
  ) {
    super(rule);
  }

  /** Tells the log when the bucket runs dry. */
  override tryTake(): boolean {
    if (super.tryTake()) return true;
    this.limits.reached('chat and pokes per player', this.userId);
    return false;
  }
}

/**
 * One connection's place among its player's, given back once however often it is released; also
 * the connection's own bucket of events.
 */
export class Place extends TokenBucket {
  private released = false;

  constructor(
    rule: BucketRule,
    private readonly players: PlayerConnections,
    private readonly player: Player,
  ) {
    super(rule);
  }

  /** The player's chat and pokes, over all of its connections on this process. */
  get messages(): PlayerMessages {
    return this.player;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.players.release(this.player);
  }
}

/**
 * The players connected to this process: how many connections each holds, within a few, and the
 * chat and pokes each sends, counted across its connections. A player leaves the table with the
 * last connection.
 */
export class PlayerConnections {
  private readonly players = new Map<string, Player>();
  private readonly rule: BucketRule;

  constructor(
    private readonly settings: Pick<RealtimeSettings, 'connectionsPerPlayer' | 'eventBurst' | 'eventsPerSecond'>,
    clock: () => number,
    private readonly limits: LimitLog,
  ) {
    this.rule = { capacity: settings.eventBurst, refillPerSecond: settings.eventsPerSecond, now: clock };
  }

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
      player = new Player(this.rule, this.limits, userId);
      this.players.set(userId, player);
    }
    player.connections++;
    return new Place(this.rule, this, player);
  }

  /** Players with a connection here. */
  get count(): number {
    return this.players.size;
  }

  release(player: Player): void {
    player.connections--;
    if (player.connections === 0) this.players.delete(player.userId);
  }
}
