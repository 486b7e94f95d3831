/*
 * Measures what ordinary players experience while the service is under pressure. `playWhile`
 * repeats votes and draws and times each one, for as long as a flag says that the load is still
 * running. The load is either hundreds of slow connections from a second loopback address or a
 * burst of wrong log-ins, started without awaiting it so that both run together. The tests then
 * compare the 99th percentile of the moves with a bound and check that the excess load was turned
 * away. A separate test fills the overall connection cap and sees places come back.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { describe, it } from 'node:test';
import { AppSocket } from '../../test/support/AppSocket.js';
import { RestClient, uniqueName, type RestPlayer } from '@brisvale/testkit/RestClient';
import { tally } from '../../test/support/liveGame.js';
import { LiveService } from '../../test/support/LiveService.js';
import { ServiceProcess } from '@brisvale/testkit/ServiceProcess';
import { testDialect } from '../../test/support/testDatabase.js';

// One host, or a burst of log-ins, must not starve the others: what another player gets meanwhile.

const GREEDY_ADDRESS = '127.0.0.2';

/**
 * Nearest-rank percentile: 150 samples give ceil(148.5) - 1 = 148, the second slowest. With fewer
 * than 100 samples it is simply the slowest one, and an empty list gives 0.
 */
function p99(latencies: number[]): number {
  const sorted = [...latencies].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? 0);
}

/**
 * A room has no more than this many draws in it, so `playWhile` needs a new room after as many
 * rounds.
 */
const ALL_NUMBERS = 90;

/**
 * The first player of the pair owns the room and draws; the second is the one who votes.
 */
async function roomOfTwo(http: RestClient, players: [RestPlayer, RestPlayer]): Promise<string> {
  const room = await http.createRoom(players[0]);
  for (const player of players) await http.join(player, room.id);
  return room.id;
}

/** Two players' moves (a vote, then a draw), game after game, while `busy` holds; each move's time. */
async function playWhile(
  http: RestClient,
  players: [RestPlayer, RestPlayer],
  busy: () => boolean,
  minRounds: number,
  roomId?: string,
): Promise<number[]> {
  const latencies: number[] = [];
  const move = async (path: string, token: string) => {
    // The time covers the whole HTTP exchange. Any status but 200 fails the test, so a fast
    // refusal cannot improve the figures.
    const started = performance.now();
    const answer = await http.patch(path, token);
    latencies.push(performance.now() - started);
    assert.equal(answer.status, 200, `${path}: ${answer.body}`);
  };
  let room = roomId ?? (await roomOfTwo(http, players));
  // `minRounds` guarantees samples even when the load ends early; after that `busy` is asked
  // before each round. Ten rounds give 20 timed moves.
  for (let round = 0; round < minRounds || busy(); round++) {
    // Rounds 0 to 89 use up the first room. This count assumes that a room passed in has no
    // numbers drawn yet.
    if (round > 0 && round % ALL_NUMBERS === 0) room = await roomOfTwo(http, players);
    // The vote must be answered before the draw is sent, because a draw is refused while votes are
    // missing.
    await move(`/api/v1/rooms/${room}/vote`, players[1].token);
    await move(`/api/v1/rooms/${room}`, players[0].token);
  }
  return latencies;
}

async function twoPlayers(http: RestClient, prefix: string): Promise<[RestPlayer, RestPlayer]> {
  return [await http.signUp(uniqueName(`${prefix}o`)), await http.signUp(uniqueName(`${prefix}p`))];
}

interface GreedySocket {
  socket: net.Socket;
  closed: boolean;
}

/** A connection of the greedy host that sends its request a byte at a time, or nothing at all. */
function greedyConnection(port: number, kind: number, sockets: GreedySocket[]): void {
  // Binding to a second loopback address makes the service count these connections apart from the
  // players', which come from another address.
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: GREEDY_ADDRESS });
  const entry = { socket, closed: false };
  // Listed before it connects, so the test's cleanup can destroy it whatever state it reaches.
  sockets.push(entry);
  // Read, so that the service's close is seen.
  socket.resume();
  // Without an error listener a reset by the service would be thrown as an uncaught exception. The
  // close event still follows an error, so `closed` is set in both cases.
  socket.on('error', () => undefined).on('close', () => (entry.closed = true));
  // By `kind`: nothing sent, headers that never end, a body that stays short of its declared
  // length, and a WebSocket upgrade with no authentication after it. The body lacks 199 bytes,
  // which at one per 300 ms would take about a minute, far beyond the two-second request timeout
  // the test sets.
  const request = [
    '',
    'GET /api/v1/rooms HTTP/1.1\r\nHost: brisvale.test\r\nX-Slow: ',
    'POST /api/v1/users/login HTTP/1.1\r\nHost: brisvale.test\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
    // A realtime session that never says who it is.
    'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: brisvale.test\r\nConnection: Upgrade\r\n' +
      'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
  ][kind % 4]!;
  socket.once('connect', () => {
    if (request) socket.write(request);
    if (kind % 4 === 1 || kind % 4 === 2) {
      // The timer stops itself at the first tick after the close, and `unref` keeps it from
      // holding the process open.
      const trickle = setInterval(() => (entry.closed ? clearInterval(trickle) : socket.write('x')), 300);
      trickle.unref();
    }
  });
}

/** Engine.IO handshakes over a few kept-alive connections: sessions that are never used. */
async function pollingHandshakes(port: number, count: number): Promise<Record<string, number>> {
  // Four reused connections carry all the handshakes, so the limit met here is on sessions and not
  // on open connections.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4, localAddress: GREEDY_ADDRESS });
  const statuses = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<number>((resolve) => {
          // The body is drained so that the connection returns to the agent for the next
          // handshake. A failed request counts as status 0 instead of rejecting, so one error does
          // not lose the other results.
          const request = http.get(
            { host: '127.0.0.1', port, agent, path: '/socket.io/?EIO=4&transport=polling' },
            (answer) => answer.resume().on('end', () => resolve(answer.statusCode ?? 0)),
          );
          request.on('error', () => resolve(0));
        }),
    ),
  );
  // Closes the idle connections, which would otherwise go on using up the address's share.
  agent.destroy();
  const counts: Record<string, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe('one host opening far more connections than its cap', () => {
  it('is refused past the cap and timed out when slow, while another player signs in and plays', async () => {
    const CAP = 40;
    const GREEDY = 400;
    // Short timeouts, so that the slow connections are closed within the test's own waiting time.
    const service = await LiveService.start({
      env: { MAX_CONNECTIONS_PER_ADDRESS: String(CAP), HEADERS_TIMEOUT_MS: '1000', REQUEST_TIMEOUT_MS: '2000' },
      realtime: { authTimeoutMs: 1000 },
    });
    const http = service.http(8);
    const sockets: GreedySocket[] = [];
    let socket: AppSocket | undefined;
    // Serves two purposes: it tells `playWhile` that the load is still on, and clearing it makes
    // the opening loop stop.
    let opening = false;
    try {
      const sessions = await pollingHandshakes(service.port, 200);
      // Slowly: a connection every 5 ms, each sending nothing or a byte now and then.
      opening = true;
      // Not awaited here, so the sign-ups and the game below run while connections keep arriving.
      // 400 connections at 5 ms apart take at least two seconds.
      const opened = (async () => {
        for (let i = 0; i < GREEDY && opening; i++) {
          greedyConnection(service.port, i, sockets);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        opening = false;
      })();
      const players = await twoPlayers(http, 'cap');
      const roomId = await roomOfTwo(http, players);
      // With reconnection off, the extraction event awaited later has to come over this very
      // connection, which shows that it lived through the load.
      socket = new AppSocket(service.url, players[1].token, {
        userId: players[1].id,
        roomId,
        overrides: { reconnection: false },
      });
      await service.waitForListeners(roomId, [players[1].id]);
      const latencies = await playWhile(http, players, () => opening, 10, roomId);
      await opened;
      await socket.waitFor('NUMBER_EXTRACTED');
      const held = sockets.filter((entry) => !entry.closed).length;
      // Adds up the counts written in the log lines: 120 in one and 240 in another make 360. The
      // sum is only printed.
      const refused = service.logs
        .filter((line) => line.message.includes('connections refused'))
        .reduce((sum, line) => sum + Number(/"refused":(\d+)/.exec(line.text)?.[1] ?? 0), 0);
      console.log(
        `greedy host (${testDialect()}): ${GREEDY} connections opened, ${held} held at the end of the opening, ` +
          `${refused} refused (cap ${CAP}); realtime sessions by polling: ${JSON.stringify(sessions)}; ` +
          `the other player's moves: p99 ${p99(latencies)} ms over ${latencies.length}`,
      );
      assert.ok(held <= CAP, `${held} connections held`);
      assert.ok((sessions['200'] ?? 0) <= CAP, JSON.stringify(sessions));
      // Those the cap let in time out: slow headers and bodies, and sessions that never authenticate.
      await service.eventually(async () => sockets.every((entry) => entry.closed), 'the slow connections closed');
      assert.ok(p99(latencies) < 2000, `p99 ${p99(latencies)} ms`);
      assert.deepEqual(service.faults(), []);
    } finally {
      // Cleared first, so that after an early failure the loop opens no further sockets behind the
      // cleanup.
      opening = false;
      socket?.close();
      for (const entry of sockets) entry.socket.destroy();
      http.close();
      await service.close();
    }
  });

  it('refuses past the overall cap whoever asks, and takes connections again once they close', async () => {
    const service = await LiveService.start({ env: { MAX_CONNECTIONS: '10', MAX_CONNECTIONS_PER_ADDRESS: '10' } });
    const open = (localAddress: string) =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect({ port: service.port, host: '127.0.0.1', localAddress });
        socket.on('error', () => undefined).once('connect', () => resolve(socket));
      });
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < 10; i++) held.push(await open(`127.0.0.${3 + (i % 5)}`));
      const health = () => fetch(`${service.url}/healthz`).then((answer) => answer.status);
      await assert.rejects(health());
      await service.waitForLog('HTTP connections refused');
      // `splice(0)` empties `held` while returning its sockets, which leaves nothing for the
      // cleanup to destroy again.
      for (const socket of held.splice(0)) socket.destroy();
      // A refused request becomes 0, so the wait goes on until the service has noticed the closes
      // and answers 200.
      await service.eventually(async () => (await health().catch(() => 0)) === 200, 'a place again');
    } finally {
      for (const socket of held) socket.destroy();
      await service.close();
    }
  });
});

// On PostgreSQL `skip` receives the reason as text; on another dialect it is false and the test
// runs.
describe(
  'a burst of log-ins while a game is played',
  { skip: testDialect() === 'postgres' && 'runs in the SQLite pass' },
  () => {
    it("keeps the moves' p99 within its bound, answering the log-ins past the queue busy", async () => {
      const BURST = 40;
      const BOUND_MS = 1000;
      // The real cost (128 MiB a hash) and the real store: SQLite's commits wait for the disk.
      const service = await ServiceProcess.start({
        env: { PASSWORD_HASH_COST: '17', PASSWORD_HASH_THREADS: '2', PASSWORD_HASH_QUEUE: '8' },
      });
      const http = new RestClient(service.url, 64);
      try {
        const players = await twoPlayers(http, 'burst');
        // A baseline of exactly ten rounds, since `busy` is false from the start; it is printed
        // for comparison and not asserted on.
        const calm = await playWhile(http, players, () => false, 10);
        // Made before the burst, so that the moves measured start with it.
        const roomId = await roomOfTwo(http, players);
        let burst = true;
        const burstStarted = performance.now();
        // Left running while the game is played; `finally` clears the flag even if a log-in
        // rejects, so `playWhile` cannot loop forever.
        const logins = Promise.all(
          Array.from({ length: BURST }, (_, i) =>
            http.post('/api/v1/users/login', { email: players[1].email, password: `wrong-${i}` }),
          ),
        ).finally(() => (burst = false));
        const during = await playWhile(http, players, () => burst, 5, roomId);
        const answers = tally(await logins);
        const burstMs = Math.round(performance.now() - burstStarted);
        console.log(
          `log-in burst: ${BURST} wrong log-ins ${JSON.stringify(answers)} in ${burstMs} ms; moves' p99 ${p99(during)} ms ` +
            `over ${during.length} during the burst (bound ${BOUND_MS} ms), ${p99(calm)} ms before it`,
        );
        // Each of the 40 must end as a checked wrong password or as a busy answer; another status
        // or a rate limit would make the sum fall short.
        assert.equal((answers['403 invalid_credentials'] ?? 0) + (answers['503 service_busy'] ?? 0), BURST);
        // Two hashing threads and eight queue places make ten log-ins that should get a real
        // answer rather than a busy one.
        assert.ok((answers['403 invalid_credentials'] ?? 0) >= 10, JSON.stringify(answers));
        assert.ok(p99(during) < BOUND_MS, `p99 ${p99(during)} ms`);
        assert.equal(service.count('unexpected fault'), 0);
        // Once the burst is over the owner's right password works.
        const login = await http.post('/api/v1/users/login', {
          email: players[1].email,
          password: players[1].password,
        });
        // Forty wrong passwords were just sent for this account, and the right one must still be
        // accepted.
        assert.equal(login.status, 200);
      } finally {
        http.close();
        await service.stop();
      }
    });
  },
);
