// Enough keys for a busy window; past it the oldest are forgotten and may be logged again.
const REMEMBERED_KEYS = 10_000;

/**
 * Logs a limit reached, once per limit and key (an address, a player, an account's hash) and
 * window: a flood of refusals makes one line, not one per refused request.
 */
export class LimitLog {
  private readonly loggedAt = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly warn: (details: object, message: string) => void,
  ) {}

  reached(limit: string, key: string, details: object = {}): void {
    const now = Date.now();
    const id = `${limit}\n${key}`;
    const at = this.loggedAt.get(id);
    if (at !== undefined && now - at < this.windowMs) return;
    this.loggedAt.delete(id);
    if (this.loggedAt.size >= REMEMBERED_KEYS) this.loggedAt.delete(this.loggedAt.keys().next().value!);
    this.loggedAt.set(id, now);
    this.warn({ limit, key, ...details }, `limit reached: ${limit}`);
  }
}
