/**
 * A bounded map that drops its least recently used entry when full. An entry moves up the order of
 * use only once it is in the older half of it: entries asked for at every request would otherwise
 * be moved each time, which costs more than the lookup itself.
 */
export class RecentlyUsed<K, V> {
  private readonly entries = new Map<K, { value: V; placedAt: number }>();
  /** Entries put at the end of the order so far: one placed fewer than half the bound ago is in its newer half. */
  private placed = 0;

  constructor(private readonly bound: number) {}

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.placed - entry.placedAt > this.bound / 2) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      entry.placedAt = ++this.placed;
    }
    return entry.value;
  }

  set(key: K, value: V): void {
    if (!this.entries.delete(key) && this.entries.size >= this.bound) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(key, { value, placedAt: ++this.placed });
  }

  delete(key: K): void {
    this.entries.delete(key);
  }
}
