import type { FastifyInstance } from 'fastify';
import type { Storage } from '../db/Storage.js';

// A store that does not answer within this is as unready as one that fails.
const READY_LIMIT_MS = 2_000;

function within<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer in ${READY_LIMIT_MS} ms`)), READY_LIMIT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * GET /healthz: the process is alive and answering. GET /readyz: it can also take the game's moves,
 * shown by a committed write to the database (and to Redis where it is used); a load balancer
 * sends players elsewhere while it fails. Checks arriving together share one write.
 */
export function registerHealthChecks(
  app: FastifyInstance,
  storage: Storage,
  redisWrite: (() => Promise<void>) | undefined,
): void {
  app.get('/healthz', (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  let running: Promise<string[]> | undefined;
  const check = async (): Promise<string[]> => {
    const parts: [string, () => Promise<void>][] = [['database', () => storage.proveWrite()]];
    if (redisWrite) parts.push(['redis', redisWrite]);
    const results = await Promise.allSettled(parts.map(([name, write]) => within(write(), name)));
    return results.flatMap((result, i) => {
      if (result.status === 'fulfilled') return [];
      app.log.error({ err: result.reason }, `readiness check: ${parts[i]![0]} cannot be written`);
      return [parts[i]![0]];
    });
  };
  app.get('/readyz', async (_request, reply) => {
    running ??= check().finally(() => (running = undefined));
    const failing = await running;
    reply.header('cache-control', 'no-store');
    return failing.length === 0
      ? reply.send({ status: 'ok' })
      : reply.status(503).send({ status: 'unavailable', failing });
  });
}
