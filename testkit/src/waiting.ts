/** Waits until a condition holds, checking it after every event its owner signals through `changed`. */
export class Waiter {
  private readonly checks = new Set<() => void>();

  /** `limitMs`: how long a wait lasts before it fails, unless the caller names another. */
  constructor(private readonly limitMs: number) {}

  changed(): void {
    for (const check of this.checks) check();
  }

  until(ready: () => boolean, what: string, limitMs = this.limitMs): Promise<void> {
    if (ready()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.checks.delete(check);
        reject(new Error(`still waiting for ${what}`));
      }, limitMs);
      const check = () => {
        if (!ready()) return;
        clearTimeout(timer);
        this.checks.delete(check);
        resolve();
      };
      this.checks.add(check);
    });
  }
}

/** Polls, a bounded time, until `check` holds: for what is written without anyone being told. */
export async function eventually(check: () => Promise<boolean>, what: string, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
