/** How the buckets of one kind fill: bursts up to `capacity`, then `refillPerSecond` on average. */
export interface BucketRule {
  capacity: number;
  refillPerSecond: number;
  now: () => number;
}

/**
 * A token bucket. Its rule is shared by every bucket of the kind, so that each, kept for a whole
 * connection or player, holds only its own count.
 */
export class TokenBucket {
  private tokens: number;
  private updatedAt: number;

  constructor(private readonly rule: BucketRule) {
    this.tokens = rule.capacity;
    this.updatedAt = rule.now();
  }

  /** Takes one token if there is one. */
  tryTake(): boolean {
    const { capacity, refillPerSecond, now } = this.rule;
    const at = now();
    this.tokens = Math.min(capacity, this.tokens + ((at - this.updatedAt) / 1000) * refillPerSecond);
    this.updatedAt = at;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
