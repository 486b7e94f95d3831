import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { openStorage } from './db/openStorage.js';
import type { Storage } from './db/Storage.js';
import { connectLikeTheApp } from '../test/support/RealtimeTestBed.js';
import { freePort } from '@brisvale/testkit/freePort';
import { hasRedis, RedisServer } from '@brisvale/testkit/RedisServer';
import { rest } from '@brisvale/testkit/RestClient';
import { ServiceProcess } from '@brisvale/testkit/ServiceProcess';
import { freshDatabase, testDialect } from '../test/support/testDatabase.js';

const onPostgres = testDialect() === 'postgres';

describe('a start with settings that cannot work', { skip: onPostgres && 'runs in the SQLite pass' }, () => {
  it('stops with a message naming the setting, before listening', async () => {
    const closed = await freePort();
    const taken = net.createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const cases: [string, Record<string, string>, RegExp][] = [
      [
        'PostgreSQL unreachable',
        { DATABASE_URL: `postgres://brisvale:hunter22@127.0.0.1:${closed}/x` },
        /DATABASE_URL/,
      ],
      ['Redis unreachable', { REDIS_URL: `redis://:hunter22@127.0.0.1:${closed}` }, /REDIS_URL/],
      ['several workers on SQLite', { WORKERS: '2', REDIS_URL: `redis://127.0.0.1:${closed}` }, /WORKERS.*SQLite/],
      [
        'port taken',
        { PORT: String((taken.address() as net.AddressInfo).port) },
        /cannot listen on 127\.0\.0\.1:\d+ \(HOST, PORT\): .*EADDRINUSE/,
      ],
    ];
    try {
      await Promise.all(
        cases.map(async ([label, env, setting]) => {
          const service = ServiceProcess.spawn({ env });
          const exit = await service.exited;
          const output = service.lines.join('\n');
          assert.deepEqual(exit, { code: 1, signal: null }, `${label}: ${output}`);
          assert.match(output, /Brisvale cannot start: /, label);
          assert.match(output, setting, label);
          assert.doesNotMatch(output, /hunter22|Server listening/, label);
        }),
      );
    } finally {
      taken.close();
    }
  });
});

describe(
  'service processes on PostgreSQL and Redis',
  { skip: (!onPostgres && 'runs in the PostgreSQL pass') || (!hasRedis && 'redis-server is not installed') },
  () => {
    let redis: RedisServer;
    let database: { databaseUrl: string; drop(): Promise<void> };
    let storage: Storage;
    let env: Record<string, string>;

    before(async () => {
      redis = await RedisServer.start();
      const fresh = await freshDatabase();
      database = { databaseUrl: fresh.options.databaseUrl!, drop: fresh.drop };
      storage = await openStorage({ databaseUrl: database.databaseUrl });
      env = { DATABASE_URL: database.databaseUrl, REDIS_URL: redis.url };
    });

    after(async () => {
      await storage.close();
      await database.drop();
      await redis.stop();
    });

    const heartbeats = async () =>
      (await storage.db.selectFrom('service_processes').select('id').execute()).map((row) => row.id);

    it('on SIGTERM stops taking connections, finishes the running request, records its drops and stops', async () => {
      const service = await ServiceProcess.start({ env });
      const [processId] = service.processIds();
      const ann = await rest(service.url).signUp();
      const room = await rest(service.url).createRoom(ann);
      await rest(service.url).must(200, 'PUT', `/rooms/${room.id}`, ann.token, { password: null });
      const socket = connectLikeTheApp(service.url, ann.id, { token: ann.token, roomId: room.id });
      const member = () =>
        storage.db.selectFrom('room_members').selectAll().where('user_id', '=', ann.id).executeTakeFirstOrThrow();
      const deadline = Date.now() + 10_000;
      while ((await member()).process_id !== processId && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 20));
      assert.ok((await heartbeats()).includes(processId!));

      // A log-in whose body is still on its way when the stop begins.
      const body = JSON.stringify({ email: ann.email, password: ann.password });
      const request = net.connect(service.port, '127.0.0.1');
      let answer = '';
      request.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      request.write(
        'POST /api/v1/users/login HTTP/1.1\r\nHost: brisvale.test\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
      );
      while (!answer.includes('100 Continue')) await once(request, 'data');

      void service.stop('SIGTERM');
      await service.waitForLine('SIGTERM received, stopping');
      await socket.waitForDisconnect();
      const refused = async () =>
        new Promise<boolean>((resolve) => {
          const probe = net.connect(service.port, '127.0.0.1');
          probe.once('connect', () => resolve(false)).once('error', () => resolve(true));
          probe.once('close', () => probe.destroy());
        });
      while (!(await refused())) assert.ok(Date.now() < deadline + 10_000, 'still taking connections');

      request.write(body);
      await once(request, 'close');
      assert.match(answer, /HTTP\/1\.1 200 OK[\s\S]*"token"/);
      assert.deepEqual(await service.exited, { code: 0, signal: null });
      assert.equal(service.count('"msg":"stopped"'), 1);
      // Its players' connections ended as drops, so the others apply the grace at once; its heartbeat is gone.
      const after = await member();
      assert.deepEqual([after.is_participant, after.disconnected_at !== null], [1, true]);
      assert.equal((await heartbeats()).includes(processId!), false);
    });

    it('runs WORKERS processes on one port, replaces one that dies, and stops them all on SIGTERM', async () => {
      const service = await ServiceProcess.start({ env: { ...env, WORKERS: '2' }, workers: 2 });
      const ids = service.processIds();
      assert.equal(new Set(ids).size, 2);
      assert.deepEqual((await heartbeats()).filter((id) => ids.includes(id)).sort(), [...ids].sort());
      const health = await fetch(`${service.url}/healthz`);
      assert.equal(health.status, 200);

      const [crashed] = service.logged('service process ready', 'pid') as number[];
      process.kill(crashed!, 'SIGKILL');
      await service.waitForLine('service process ready', 3);
      const running = service.processIds().slice(1);
      assert.equal((await fetch(`${service.url}/healthz`)).status, 200);

      assert.deepEqual(await service.stop('SIGTERM'), { code: 0, signal: null });
      assert.equal(service.count('"msg":"stopped"'), 2);
      assert.deepEqual(
        (await heartbeats()).filter((id) => running.includes(id)),
        [],
      );
    });

    it('fails the whole start when a worker cannot start', async () => {
      const closed = await freePort();
      const service = ServiceProcess.spawn({ env: { ...env, WORKERS: '2', REDIS_URL: `redis://127.0.0.1:${closed}` } });
      const exit = await service.exited;
      const output = service.lines.join('\n');
      assert.deepEqual(exit, { code: 1, signal: null }, output);
      assert.match(output, /cannot reach the Redis server of REDIS_URL/);
      assert.doesNotMatch(output, /Server listening/);
    });
  },
);
