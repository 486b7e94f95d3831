/*
 * Runs services against a real Redis server and checks that their rate limits are counted there
 * together, and per process while Redis fails. Each service gets the same small limits through its
 * environment and writes its log to an array, because a switch between the two ways of counting
 * shows up there. The tests send wrong log-ins through inject and read the answers: 403 means the
 * guess was within the limit, 429 that it was over. They cover Redis running, stopped and
 * restarted, and paused. The whole suite is skipped when redis-server is not installed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createClient } from 'redis';
import { hasRedis, RedisServer } from '@brisvale/testkit/RedisServer';
import { errorOf, startTestService, type TestService } from '../../test/support/testService.js';

const WAIT_LIMIT_MS = 15_000;
const LOGIN_KEY = 'brisvale:rate-limit:POST:/api/v1/users/login:127.0.0.1';
/**
 * Ten minutes, far beyond the suite's 60-second timeout, so no count expires in the middle of a
 * test.
 */
const WINDOW_MS = 600_000;

/** A service's log lines, as the test reads them. */
function recordedLog() {
  const lines: string[] = [];
  return {
    lines,
    logger: { stream: { write: (line: string) => void lines.push(line) } },
    async waitFor(text: string): Promise<void> {
      const deadline = Date.now() + WAIT_LIMIT_MS;
      // Searches every line since the service started, so a text logged before the call is found
      // at once.
      while (!lines.some((line) => line.includes(text))) {
        if (Date.now() > deadline) throw new Error(`never logged "${text}"`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  };
}

type Log = ReturnType<typeof recordedLog>;

/** A service counting its limits on the given Redis, with its log. */
async function serviceOn(redis: RedisServer): Promise<{ service: TestService; log: Log }> {
  const log = recordedLog();
  const env = {
    REDIS_URL: redis.url,
    LOGIN_RATE_LIMIT: '4',
    RESET_RATE_LIMIT: '2',
    RATE_LIMIT_WINDOW_MS: String(WINDOW_MS),
  };
  return { service: await startTestService(env, log.logger), log };
}

async function twoServices(redis: RedisServer): Promise<{ a: TestService; b: TestService; logA: Log; logB: Log }> {
  const [first, second] = [await serviceOn(redis), await serviceOn(redis)];
  return { a: first.service, b: second.service, logA: first.log, logB: second.log };
}

async function login(service: TestService): Promise<string> {
  const reply = await service.app.inject({
    method: 'POST',
    url: '/api/v1/users/login',
    payload: { email: 'nobody@example.com', password: 'a-wrong-guess' },
  });
  return errorOf(reply);
}

function tally(answers: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const answer of answers) counts[answer] = (counts[answer] ?? 0) + 1;
  return counts;
}

// The bound turns a log-in that never answers into a failure instead of a hang.
describe(
  'rate limits counted in Redis',
  { skip: !hasRedis && 'redis-server is not installed', timeout: 60_000 },
  () => {
    it('holds one log-in limit across two services, in a window that expires by itself', async (t) => {
      const redis = await RedisServer.start();
      const { a, b } = await twoServices(redis);
      const inspector = createClient({ url: redis.url });
      t.after(async () => {
        if (inspector.isOpen) await inspector.close();
        await Promise.all([a.close(), b.close()]);
        await redis.stop();
      });
      await inspector.connect();
      const answers: string[] = [];
      // Each service gets four guesses, which is the limit, so separate counts would let all eight
      // through; only a shared count refuses the last four.
      for (let i = 0; i < 8; i++) answers.push(await login(i % 2 === 0 ? a : b));
      assert.deepEqual(answers.slice(0, 4), Array(4).fill('403 invalid_credentials'));
      assert.deepEqual(answers.slice(4), Array(4).fill('429 too_many_requests'));

      // Refused guesses are counted too, so the key holds 8 and not 4.
      assert.equal(await inspector.get(LOGIN_KEY), '8');
      const ttl = await inspector.pTTL(LOGIN_KEY);
      // PTTL is -1 for a key without expiry and -2 for a missing one, so both fail here.
      assert.ok(ttl > 0 && ttl <= WINDOW_MS, `the count expires by itself (PTTL ${ttl})`);
      // Later hits leave the window where the first one put it.
      await inspector.pExpire(LOGIN_KEY, WINDOW_MS / 2);
      // This is hit 9, and the script sets the expiry only at count 1; setting it again would
      // bring the PTTL back near 600,000, above the 300,000 checked below.
      assert.equal(await login(b), '429 too_many_requests');
      const later = await inspector.pTTL(LOGIN_KEY);
      assert.ok(later > 0 && later <= WINDOW_MS / 2, `PTTL ${later} after a later hit`);

      // Each route keeps its own count: the reset requests are not refused for the log-in guesses.
      const resets = [];
      for (const service of [b, a, b]) {
        const reply = await service.app.inject({ method: 'GET', url: '/api/v1/users/reset-password/x%40example.com' });
        resets.push(String(reply.statusCode));
      }
      assert.deepEqual(resets, ['200', '200', '429']);
    });

    it('keeps answering log-ins while Redis is away, counting in each process, and shares the count again once it is back', async (t) => {
      const redis = await RedisServer.start();
      const { a, b, logA, logB } = await twoServices(redis);
      t.after(async () => {
        await Promise.all([a.close(), b.close()]);
        await redis.stop();
      });
      assert.equal(await login(a), '403 invalid_credentials');
      await redis.stop();

      const onA = [];
      // The guess already counted in Redis does not carry over: if it did, only three of these
      // five would pass.
      for (let i = 0; i < 5; i++) onA.push(await login(a));
      const onB = [];
      for (let i = 0; i < 5; i++) onB.push(await login(b));
      // The memory count of each process starts empty and holds its own limit.
      assert.deepEqual(tally(onA), { '403 invalid_credentials': 4, '429 too_many_requests': 1 });
      assert.deepEqual(tally(onB), { '403 invalid_credentials': 4, '429 too_many_requests': 1 });
      for (const log of [logA, logB]) await log.waitFor('limits counted per process');

      await redis.restart();
      // Both must be back first, or one of them could still count in its own memory.
      await Promise.all([logA.waitFor('counted in redis again'), logB.waitFor('counted in redis again')]);
      // The restarted Redis kept nothing, so the shared count starts again, over both processes.
      const shared = [];
      for (let i = 0; i < 6; i++) shared.push(await login(i % 2 === 0 ? b : a));
      assert.deepEqual(shared, [
        ...Array(4).fill('403 invalid_credentials'),
        ...Array(2).fill('429 too_many_requests'),
      ]);
    });

    it('answers log-ins when Redis keeps the connection but stops answering', async (t) => {
      const redis = await RedisServer.start();
      const { service, log } = await serviceOn(redis);
      // Also after a failure: a paused Redis would keep the test process alive.
      t.after(async () => {
        redis.resume();
        await service.close();
        await redis.stop();
      });
      assert.equal(await login(service), '403 invalid_credentials');
      redis.pause();
      // Redis gives no answer within the store's one-second limit, so this guess is counted in
      // memory.
      assert.equal(await login(service), '403 invalid_credentials');
      await log.waitFor('limits counted per process');
      redis.resume();
      // Even if Redis also ran the guess held up by the pause, this is at most hit 3 of 4.
      assert.equal(await login(service), '403 invalid_credentials');
      await log.waitFor('counted in redis again');
    });
  },
);
