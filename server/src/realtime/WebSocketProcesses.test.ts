/*
 * Starts the realtime server with two WebSocket child processes and checks from both ends that
 * connections held there behave like the service's own: clients record what they receive, while
 * the tests read the server's sockets, presence and process ids. The first suite runs the server
 * inside the test process, with a fresh bed for each test. The second starts the whole service as
 * a process of its own, since it has to signal it and see it exit, and follows the player's row
 * through the service's data directory.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { rest } from '@brisvale/testkit/RestClient';
import { ServiceProcess } from '@brisvale/testkit/ServiceProcess';
import { openStorage } from '../db/openStorage.js';
import { connectLikeTheApp, RealtimeTestBed, TestClient } from '../../test/support/RealtimeTestBed.js';
import { connectLegacy } from '../../test/support/AppSocket.js';
import { testDialect } from '../../test/support/testDatabase.js';
import { RemoteConnection } from './WebSocketProcesses.js';

let bed: RealtimeTestBed;
/**
 * Set by a test that closes the bed itself, so that afterEach does not close it a second time.
 */
let closed: boolean;

/** The service's side of each player's connections, by player. */
async function connectionsHere(): Promise<Map<string, unknown[]>> {
  const byPlayer = new Map<string, unknown[]>();
  for (const socket of await bed.realtime.io.fetchSockets()) {
    // What fetchSockets returns does not expose the underlying connection, so the local socket is
    // looked up by its id.
    const conn = (bed.realtime.io.of('/').sockets.get(socket.id) as { conn: unknown }).conn;
    byPlayer.set(socket.data.userId, [...(byPlayer.get(socket.data.userId) ?? []), conn]);
  }
  return byPlayer;
}

const chats = (client: TestClient) => client.payloads('CHAT_MESSAGE').map((m) => (m as { text: string }).text);

describe('WebSocket connections held by child processes', () => {
  beforeEach(async () => {
    // Far above the default burst of 10, so that the rate limit does not drop events a test sends
    // in quick succession.
    bed = await RealtimeTestBed.start({ eventBurst: 100 }, { webSocketProcesses: 2 });
    closed = false;
    await bed.addUsers('ann', 'bob', 'cat');
    await bed.addRoom('r1', 'ann', ['ann', 'bob', 'cat']);
  });

  afterEach(async () => {
    if (!closed) await bed.close();
  });

  it('hands each new connection over, and carries room events to the players and their messages to the service', async () => {
    const [ann, bob, cat] = ['ann', 'bob', 'cat'].map((id) => bed.connect(id, { roomId: 'r1' }));
    await bed.barrier('r1', ann!, bob!, cat!);
    await bed.realtime.settled();
    const held = await connectionsHere();
    assert.equal(bed.realtime.webSocketPids().length, 2);
    // The class tells who holds the connection: one served by the service itself is not a
    // RemoteConnection. A player with no connection gives undefined and fails too.
    for (const id of ['ann', 'bob', 'cat']) assert.ok(held.get(id)?.[0] instanceof RemoteConnection, id);
    // JOIN_ROOM reached presence, and the channel, through the processes.
    assert.deepEqual(await bed.listeners('r1'), ['ann', 'bob', 'cat']);

    const room = await bed.views.forParticipants('r1');
    bed.realtime.events.numberExtracted('r1', 42, room);
    for (const client of [ann!, bob!, cat!])
      await client.waitUntil(() => client.payloads('NUMBER_EXTRACTED').includes(42), '42');
    for (const client of [ann!, bob!, cat!]) {
      const entry = client.received.find((e) => e.event === 'NUMBER_EXTRACTED' && e.payload === 42);
      assert.deepEqual(entry?.room, room);
    }

    // The service still checks the sender of what arrives.
    ann!.emit('CHAT_MESSAGE', { fromUserId: 'bob', text: 'forged', roomId: 'r1' });
    // Sent after the forged message on the same connection, whose events are handled in order:
    // once "hello" arrives, the forged one has already been dropped. Ann's own list stays empty
    // because a chat message is not sent back to its sender.
    ann!.emit('CHAT_MESSAGE', { fromUserId: 'ann', text: 'hello', roomId: 'r1' });
    await bob!.waitFor('CHAT_MESSAGE');
    await cat!.waitFor('CHAT_MESSAGE');
    await bed.waitForLog('CHAT_MESSAGE not allowed');
    assert.deepEqual([chats(ann!), chats(bob!), chats(cat!)], [[], ['hello'], ['hello']]);
  });

  it('refuses a connection without a valid token, and closes it', async () => {
    const client = bed.connect('ann', { token: 'forged', roomId: 'r1' });
    await client.waitForError();
    assert.deepEqual(client.errors, ['auth_required']);
    await client.waitForDisconnect();
    assert.deepEqual(await bed.listeners('r1'), []);
  });

  it('serves a connection that starts on long-polling itself, beside the handed ones', async () => {
    const ann = bed.connect('ann', { roomId: 'r1' });
    // With polling first, the handshake is not a WebSocket upgrade, and the later upgrade carries
    // a session id; the service keeps both for itself.
    const socket = connectLegacy(bed.url, {
      path: '/socket.io',
      transports: ['polling', 'websocket'],
      forceNew: true,
      reconnection: false,
      extraHeaders: { Authorization: 'Bearer token-bob' },
    });
    const bob = new TestClient('bob', socket);
    socket.emit('JOIN_ROOM', 'r1');
    try {
      await bed.barrier('r1', ann, bob);
      const held = await connectionsHere();
      assert.ok(held.get('ann')?.[0] instanceof RemoteConnection);
      assert.ok(!(held.get('bob')?.[0] instanceof RemoteConnection));
    } finally {
      socket.disconnect();
    }
  });

  it('drops the players of a process that ends; they reconnect and the game goes on', async () => {
    // Ann connects alone first, so the loads are 0 and 0 and the tie goes to the first process.
    // Bob then finds 1 and 0 and goes to the second, the one killed below.
    const ann = bed.connect('ann', { roomId: 'r1', reconnect: true });
    await bed.barrier('r1', ann);
    const bob = bed.connect('bob', { roomId: 'r1', reconnect: true });
    await bed.barrier('r1', ann, bob);
    await bed.realtime.settled();
    // Each process holds one of them: the fewest first.
    const [first, second] = bed.realtime.webSocketPids();
    // SIGKILL leaves the process no time to close its connections: the service has to notice the
    // exit and end them itself.
    process.kill(second!, 'SIGKILL');
    await bed.waitForLog('websocket process ended');
    await bob.waitForDisconnect();
    // Bob's drop was recorded and forgiven when he came back: his place in the room stands.
    await ann.waitFor('USERS_CHANGED');
    // An "exiting" here would mean that the drop had taken Bob out of the room.
    assert.deepEqual(ann.payloads('USERS_CHANGED'), ['joining']);
    const member = await bed.member('r1', 'bob');
    assert.deepEqual([member.is_participant, member.disconnected_at], [1, null]);
    await bed.barrier('r1', ann, bob);
    // The process is started again.
    await bed.eventually(async () => {
      // The replacement starts a second after the exit and takes the same place, so the list goes
      // from [first] to [first, new pid]; hence the polling and the check by position.
      const pids = bed.realtime.webSocketPids();
      return pids.length === 2 && pids[0] === first && pids[1] !== second;
    }, 'another process');
  });

  it('ends its processes with the service', async () => {
    bed.connect('ann', { roomId: 'r1' });
    const pids = bed.realtime.webSocketPids();
    closed = true;
    await bed.close();
    // Signal 0 delivers nothing and only tests whether the pid exists; ESRCH means that it does
    // not.
    for (const pid of pids) assert.throws(() => process.kill(pid, 0), { code: 'ESRCH' });
  });
});

describe(
  'the service with WEBSOCKET_PROCESSES',
  { skip: testDialect() === 'postgres' && 'runs in the SQLite pass' },
  () => {
    it('stops on SIGTERM: its players drop, as when it holds them itself, and its processes end', async () => {
      const service = await ServiceProcess.start({ env: { WEBSOCKET_PROCESSES: '2' } });
      const ann = await rest(service.url).signUp();
      const room = await rest(service.url).createRoom(ann);
      const socket = connectLikeTheApp(service.url, ann.id, { token: ann.token, roomId: room.id });
      const [processId] = service.processIds();
      const storage = await openStorage({ dataDir: service.dataDir });
      try {
        const member = () =>
          storage.db.selectFrom('room_members').selectAll().where('user_id', '=', ann.id).executeTakeFirstOrThrow();
        const deadline = Date.now() + 10_000;
        // Waits until the player's row names this service process. Running out of time does not
        // fail by itself; the assertions below decide.
        while ((await member()).process_id !== processId && Date.now() < deadline)
          await new Promise((resolve) => setTimeout(resolve, 20));
        // Lists the service's direct children whose command line contains the module's name.
        // Output such as "101\n102\n" splits into two pids and an empty string, which is filtered
        // out before Number would make it 0. With no match pgrep exits with an error, and this
        // throws.
        const children = execFileSync('pgrep', ['-P', String(service.pid), '-f', 'webSocketProcess'], {
          encoding: 'utf8',
        })
          .split('\n')
          .filter(Boolean)
          .map(Number);
        assert.equal(children.length, 2);

        // Not awaited, so that the client's disconnect is awaited first and the exit after it.
        void service.stop('SIGTERM');
        await socket.waitForDisconnect();
        // Code 0 without a signal shows that the service handled SIGTERM and exited by itself,
        // rather than being killed by it.
        assert.deepEqual(await service.exited, { code: 0, signal: null });
        assert.equal(service.count('"msg":"stopped"'), 1);
        const after = await member();
        // Still a participant, but marked as disconnected: the stop counts as a drop, not as
        // leaving the room.
        assert.deepEqual([after.is_participant, after.disconnected_at !== null], [1, true]);
        for (const pid of children) assert.throws(() => process.kill(pid, 0), { code: 'ESRCH' });
      } finally {
        await storage.close();
        await service.dispose();
      }
    });
  },
);
