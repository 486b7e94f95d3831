import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Piscina } from 'piscina';
import { ServiceError } from '../errors.js';
import type { ScryptTask, Strength, StrengthTask } from './passwordWorker.js';

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
// An idle service gives the threads' memory back.
const IDLE_THREAD_MS = 30_000;

export interface HashingPool {
  /** Hashes computed at once; each takes 128 * N * r bytes (128 MiB at the default cost). */
  threads: number;
  /** Hashes that may wait for a thread; past them a log-in is answered 503 service_busy. */
  queue: number;
}

/**
 * Salted scrypt hashes stored as "scrypt$N$r$p$salt$hash". The parameters travel with each hash, so
 * raising the cost later keeps the older hashes verifiable. They are computed on threads of their
 * own, a few at a time: a burst of log-ins neither stalls the game's disk syncs nor takes the memory.
 */
export class PasswordHasher {
  private readonly cost: number;
  private readonly pool: Piscina<ScryptTask | StrengthTask, Uint8Array | Strength>;
  private dummyHash: Promise<string> | undefined;
  /** Hashes being computed or waiting for a thread. */
  private inFlight = 0;

  /** `log2Cost` is log2 of N: 17 gives OWASP's N = 2^17. */
  constructor(
    log2Cost: number,
    private readonly hashing: HashingPool,
  ) {
    this.cost = 2 ** log2Cost;
    this.pool = new Piscina({
      filename: new URL('./passwordWorker.ts', import.meta.url).href,
      minThreads: 0,
      maxThreads: hashing.threads,
      idleTimeout: IDLE_THREAD_MS,
    });
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.derive(password, salt, { N: this.cost, r: BLOCK_SIZE, p: PARALLELISM });
    return ['scrypt', this.cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, hash] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !hash) return false;
    const expected = Buffer.from(hash, 'base64');
    const key = await this.derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** Spends the same time as a real check, so an unknown e-mail answers as slowly as a wrong password. */
  async verifyNothing(password: string): Promise<false> {
    this.dummyHash ??= this.hash('not a password of anyone').catch((error: unknown) => {
      this.dummyHash = undefined;
      throw error;
    });
    await this.verify(password, await this.dummyHash);
    return false;
  }

  /** How guessable the password is, judged on the same threads, within the same bounded queue. */
  strength(password: string, known: string[]): Promise<Strength> {
    return this.onThread(() => this.pool.run({ password, known }, { name: 'strength' }) as Promise<Strength>);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }

  private async derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
    // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below OWASP's N = 2^17.
    const maxmem = 256 * (options.N ?? 0) * (options.r ?? BLOCK_SIZE) + 1024 * 1024;
    const task = { password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, options: { ...options, maxmem } };
    const key = (await this.onThread(() => this.pool.run(task))) as Uint8Array;
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  }

  /** Work for the threads, refused at once while as much as they take is running or waiting. */
  private async onThread<T>(work: () => Promise<T>): Promise<T> {
    if (this.inFlight >= this.hashing.threads + this.hashing.queue) throw new ServiceError(503, 'service_busy');
    this.inFlight++;
    try {
      return await work();
    } finally {
      this.inFlight--;
    }
  }
}
