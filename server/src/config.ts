import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** How many requests one address (or player) may make in RATE_LIMIT_WINDOW_MS. */
export interface RateLimits {
  windowMs: number;
  login: number;
  signup: number;
  reset: number;
  /** Wrong room passwords or invite codes by one player for one room. */
  joinGuessesPerPlayer: number;
  /** Wrong room passwords or invite codes for one room, all players together. */
  joinGuessesPerRoom: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  redisUrl: string | undefined;
  publicUrl: string;
  jwtSecret: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  /** The address the terms and privacy pages give for questions and account deletion. */
  contactEmail: string;
  startingCoins: number;
  maxParticipants: number;
  pageSize: number;
  webDir: string;
  trustProxy: boolean;
  /** log2 of the scrypt cost N. */
  passwordHashCost: number;
  rateLimits: RateLimits;
  logLevel: string;
  /** Service processes that one start runs, sharing the port. */
  workers: number;
  /** Whether each SQLite commit waits for the disk ('full') or only checkpoints do ('normal'). */
  sqliteSynchronous: SqliteSynchronous;
}

export type SqliteSynchronous = 'full' | 'normal';

/** A setting that cannot be used; the message names it so an operator knows what to fix. */
export class ConfigError extends Error {}

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const JWT_SECRET_FILE = 'jwt-secret';
const MIN_JWT_SECRET_LENGTH = 32;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^-?\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true' || raw === '1') return true;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function sqliteSynchronous(env: Env): SqliteSynchronous {
  const raw = text(env, 'SQLITE_SYNCHRONOUS')?.toLowerCase() ?? 'full';
  if (raw !== 'full' && raw !== 'normal') {
    throw new ConfigError(`SQLITE_SYNCHRONOUS must be full or normal, got "${raw}"`);
  }
  return raw;
}

function publicUrl(env: Env, port: number): string {
  const raw = text(env, 'PUBLIC_URL') ?? `http://localhost:${port}`;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`PUBLIC_URL must be an http(s) address, got "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

function databaseUrl(env: Env): string | undefined {
  const raw = text(env, 'DATABASE_URL');
  if (raw !== undefined && !/^postgres(ql)?:\/\//i.test(raw)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  }
  return raw;
}

function redisUrl(env: Env): string | undefined {
  const raw = text(env, 'REDIS_URL');
  if (raw !== undefined && !/^rediss?:\/\//i.test(raw)) {
    throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address');
  }
  return raw;
}

function workers(env: Env, database: string | undefined, redis: string | undefined): number {
  const count = integer(env, 'WORKERS', 1, 1, 64);
  if (count > 1 && database === undefined) {
    throw new ConfigError(
      'WORKERS above 1 needs DATABASE_URL (PostgreSQL): several processes cannot share one SQLite file safely',
    );
  }
  if (count > 1 && redis === undefined) {
    throw new ConfigError('WORKERS above 1 needs REDIS_URL, so that realtime events reach players on every process');
  }
  return count;
}

/** The secret from JWT_SECRET, or one generated on the first start and kept in the data folder. */
function jwtSecret(env: Env, dataDir: string): string {
  const given = text(env, 'JWT_SECRET');
  if (given !== undefined) {
    if (given.length < MIN_JWT_SECRET_LENGTH) {
      throw new ConfigError(`JWT_SECRET must be at least ${MIN_JWT_SECRET_LENGTH} characters long`);
    }
    return given;
  }
  const file = path.join(dataDir, JWT_SECRET_FILE);
  try {
    // 'wx' fails when the file exists, so two processes starting together keep the same secret.
    writeFileSync(file, randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = readFileSync(file, 'utf8').trim();
  if (stored.length < MIN_JWT_SECRET_LENGTH) {
    throw new ConfigError(`the generated secret in ${file} is damaged; remove the file or set JWT_SECRET`);
  }
  return stored;
}

/** Reads every setting from the environment; creates the data folder and the secret when needed. */
export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? './data');
  mkdirSync(dataDir, { recursive: true });
  const publicAddress = publicUrl(env, port);
  const database = databaseUrl(env);
  const redis = redisUrl(env);
  return {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl: database,
    redisUrl: redis,
    publicUrl: publicAddress,
    jwtSecret: jwtSecret(env, dataDir),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? `Brisvale <no-reply@${new URL(publicAddress).hostname}>`,
    contactEmail: text(env, 'CONTACT_EMAIL') ?? `support@${new URL(publicAddress).hostname}`,
    startingCoins: integer(env, 'STARTING_COINS', 100, 0, 1_000_000_000),
    maxParticipants: integer(env, 'MAX_PARTICIPANTS', 20, 2, 1000),
    pageSize: integer(env, 'PAGE_SIZE', 10, 1, 100),
    webDir: path.resolve(SERVER_DIR, text(env, 'WEB_DIR') ?? '../app/dist'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    passwordHashCost: integer(env, 'PASSWORD_HASH_COST', 17, 10, 20),
    rateLimits: {
      windowMs: integer(env, 'RATE_LIMIT_WINDOW_MS', 15 * 60_000, 1000, 24 * 3_600_000),
      login: integer(env, 'LOGIN_RATE_LIMIT', 20, 1, 1_000_000),
      signup: integer(env, 'SIGNUP_RATE_LIMIT', 10, 1, 1_000_000),
      reset: integer(env, 'RESET_RATE_LIMIT', 5, 1, 1_000_000),
      joinGuessesPerPlayer: integer(env, 'JOIN_GUESS_LIMIT_PER_PLAYER', 5, 1, 1_000_000),
      joinGuessesPerRoom: integer(env, 'JOIN_GUESS_LIMIT_PER_ROOM', 30, 1, 1_000_000),
    },
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    workers: workers(env, database, redis),
    sqliteSynchronous: sqliteSynchronous(env),
  };
}
