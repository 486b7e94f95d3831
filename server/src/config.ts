import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import proxyAddr from '@fastify/proxy-addr';

/** How many requests one address (or player) may make in RATE_LIMIT_WINDOW_MS. */
export interface RateLimits {
  windowMs: number;
  login: number;
  signup: number;
  reset: number;
  /** Wrong room passwords or invite codes by one player for one room. */
  joinGuessesPerPlayer: number;
  /** Wrong room passwords or invite codes for one room, all players together, before its guesses are slowed. */
  joinGuessesPerRoom: number;
  /** Failed log-ins of one account, from any address, before its attempts are spaced out. */
  loginFailuresPerAccount: number;
  /** The first spacing after those; it doubles with each further failure, up to 64 times. */
  loginSlowdownMs: number;
  /** Reset mails one player receives. */
  resetMailsPerRecipient: number;
  /** Rooms one player creates (matchmaking's too) and rooms one player joins. */
  roomsCreatedPerPlayer: number;
  roomsJoinedPerPlayer: number;
}

/** Caps and time limits of connections, against one host taking them all. */
export interface ConnectionLimits {
  /** Open connections (HTTP and realtime sessions each) of one client address. */
  perAddress: number;
  /** Open connections of all clients together. */
  total: number;
  /** Time to send a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
}

/** The proxies trusted to name the client in X-Forwarded-For: none, the nearest hops, or their addresses. */
export type TrustProxy = false | number | string[];

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** PostgreSQL connections each process may hold. */
  databasePoolSize: number;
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
  trustProxy: TrustProxy;
  connections: ConnectionLimits;
  /** log2 of the scrypt cost N. */
  passwordHashCost: number;
  /** Threads hashing passwords, and hashes that may wait for one before log-ins are answered busy. */
  passwordHashThreads: number;
  passwordHashQueue: number;
  rateLimits: RateLimits;
  logLevel: string;
  /** Realtime connections one player holds on one process. */
  connectionsPerPlayer: number;
  /** Service processes that one start runs, sharing the port. */
  workers: number;
  /** Whether each SQLite commit waits for the disk ('full') or only checkpoints do ('normal'). */
  sqliteSynchronous: SqliteSynchronous;
  /** Threads that read the SQLite file for the lobby besides the one answering everything else. */
  sqliteReadThreads: number;
  /** The bearer token GET /metrics asks for; without one there is no /metrics. */
  metricsToken: string | undefined;
  /** How long a dropped player keeps the place, and an absent owner the room. */
  presence: { dropGraceMs: number; ownerHandOverMs: number };
  /** How long after the last draw (or the last player's arrival) the owner may draw without every vote. */
  voteWaitMs: number;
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

function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY')?.toLowerCase();
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true') {
    // Trusting every hop takes the leftmost address, which the client itself writes.
    throw new ConfigError(
      'TRUST_PROXY=true would let clients choose their address; set the number of proxies in front ' +
        '(1 behind the shipped nginx configuration) or their addresses',
    );
  }
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 1, 10);
  const addresses = raw.split(',').map((address) => address.trim());
  try {
    proxyAddr.compile(addresses);
  } catch {
    throw new ConfigError(`TRUST_PROXY must be false, a number of proxies, or their addresses, got "${raw}"`);
  }
  return addresses;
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

function connectionLimits(env: Env): ConnectionLimits {
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000);
  return {
    perAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    total: integer(env, 'MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', Math.min(10_000, requestTimeoutMs), 100, requestTimeoutMs),
    requestTimeoutMs,
  };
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
  // Written whole beside it first, so a full disk leaves no damaged secret; the link fails when the
  // file exists, so two processes starting together keep the same secret.
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, randomBytes(48).toString('base64url'), { mode: 0o600, flush: true });
    linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw new ConfigError(`cannot write the generated secret to ${file} (DATA_DIR): ${(error as Error).message}`);
    }
  } finally {
    rmSync(temporary, { force: true });
  }
  const stored = readFileSync(file, 'utf8').trim();
  if (stored.length < MIN_JWT_SECRET_LENGTH) {
    throw new ConfigError(`the generated secret in ${file} is damaged; remove the file or set JWT_SECRET`);
  }
  return stored;
}

const MIN_METRICS_TOKEN_LENGTH = 16;

function metricsToken(env: Env): string | undefined {
  const token = text(env, 'METRICS_TOKEN');
  if (token !== undefined && token.length < MIN_METRICS_TOKEN_LENGTH) {
    throw new ConfigError(`METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN_LENGTH} characters long`);
  }
  return token;
}

/** Reads every setting from the environment; creates the data folder and the secret when needed. */
export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? './data');
  try {
    // The database, the secret and the outbox's reset links are for this service's user alone.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    chmodSync(dataDir, 0o700);
  } catch (error) {
    throw new ConfigError(`cannot use ${dataDir} (DATA_DIR): ${(error as Error).message}`);
  }
  const publicAddress = publicUrl(env, port);
  const database = databaseUrl(env);
  const redis = redisUrl(env);
  return {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl: database,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 20, 1, 1000),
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
    trustProxy: trustProxy(env),
    connections: connectionLimits(env),
    passwordHashCost: integer(env, 'PASSWORD_HASH_COST', 17, 10, 20),
    passwordHashThreads: integer(env, 'PASSWORD_HASH_THREADS', 2, 1, 64),
    passwordHashQueue: integer(env, 'PASSWORD_HASH_QUEUE', 16, 0, 10_000),
    rateLimits: {
      windowMs: integer(env, 'RATE_LIMIT_WINDOW_MS', 15 * 60_000, 1000, 24 * 3_600_000),
      login: integer(env, 'LOGIN_RATE_LIMIT', 20, 1, 1_000_000),
      signup: integer(env, 'SIGNUP_RATE_LIMIT', 10, 1, 1_000_000),
      reset: integer(env, 'RESET_RATE_LIMIT', 5, 1, 1_000_000),
      joinGuessesPerPlayer: integer(env, 'JOIN_GUESS_LIMIT_PER_PLAYER', 5, 1, 1_000_000),
      joinGuessesPerRoom: integer(env, 'JOIN_GUESS_LIMIT_PER_ROOM', 30, 1, 1_000_000),
      loginFailuresPerAccount: integer(env, 'LOGIN_FAILURE_LIMIT_PER_ACCOUNT', 10, 1, 1_000_000),
      loginSlowdownMs: integer(env, 'LOGIN_SLOWDOWN_MS', 1000, 1, 3_600_000),
      resetMailsPerRecipient: integer(env, 'RESET_MAIL_LIMIT_PER_RECIPIENT', 3, 1, 1_000_000),
      roomsCreatedPerPlayer: integer(env, 'ROOM_CREATE_LIMIT_PER_PLAYER', 30, 1, 1_000_000),
      roomsJoinedPerPlayer: integer(env, 'ROOM_JOIN_LIMIT_PER_PLAYER', 120, 1, 1_000_000),
    },
    connectionsPerPlayer: integer(env, 'CONNECTIONS_PER_PLAYER', 5, 1, 1000),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    workers: workers(env, database, redis),
    sqliteSynchronous: sqliteSynchronous(env),
    sqliteReadThreads: integer(env, 'SQLITE_READ_THREADS', 4, 0, 64),
    metricsToken: metricsToken(env),
    presence: {
      dropGraceMs: integer(env, 'DROP_GRACE_MS', 15_000, 1000, 3_600_000),
      ownerHandOverMs: integer(env, 'OWNER_HAND_OVER_MS', 60_000, 1000, 24 * 3_600_000),
    },
    voteWaitMs: integer(env, 'VOTE_WAIT_MS', 30_000, 1000, 3_600_000),
  };
}
