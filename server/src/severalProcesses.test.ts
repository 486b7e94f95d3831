/*
 * Runs the service as two processes, a and b, on one PostgreSQL database and one Redis server, and
 * checks that games and sign-outs hold across both. The tests act through REST calls, listen
 * through realtime clients, and read the database to learn which process holds a member's
 * connection. They run one after another on the same database and Redis, so a test that stops
 * Redis has to restart it for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openStorage } from './db/openStorage.js';
import type { Storage } from './db/Storage.js';
import type { GoalName, RoomJson } from '@brisvale/contract';
import { isClaimValid, winningRows, type CardGrid } from './game/index.js';
import { connectLikeTheApp, type TestClient } from '../test/support/RealtimeTestBed.js';
import { hasRedis, RedisServer } from '@brisvale/testkit/RedisServer';
import { rest, type RestPlayer } from '@brisvale/testkit/RestClient';
import { ServiceProcess } from '@brisvale/testkit/ServiceProcess';
import { eventually } from '@brisvale/testkit/waiting';
import { TcpBalancer } from '../test/support/TcpBalancer.js';
import { freshDatabase, testDialect } from '../test/support/testDatabase.js';

const WAIT_LIMIT_MS = 15_000;

interface CardRowJson {
  value: number;
}
/**
 * Only what the test reads of a card: three rows of cells, each cell reduced to its value.
 */
interface CardJson {
  firstRow: CardRowJson[];
  secondRow: CardRowJson[];
  thirdRow: CardRowJson[];
}

/** The first goal of the room that nobody has won yet. */
function currentGoal(room: RoomJson): GoalName | undefined {
  // The copy matters, because `sort` works in place and would reorder `room.goals`. With orders 1,
  // 2 and 3 and the first achieved, the goal of order 2 is found; with all achieved the result is
  // undefined, which ends the claiming loop.
  const open = [...room.goals].sort((x, y) => x.order - y.order).find((goal) => !goal.achieved);
  return open?.name as GoalName | undefined;
}

// A string in `skip` is reported as the reason, and the first condition that fails supplies it.
// When both are met the value is false and the tests run.
describe(
  'a game across two service processes sharing PostgreSQL and Redis',
  {
    skip:
      (testDialect() !== 'postgres' && 'runs in the PostgreSQL pass') || (!hasRedis && 'redis-server is not installed'),
  },
  () => {
    let redis: RedisServer;
    let database: { url: string; drop(): Promise<void> };
    let storage: Storage;

    before(async () => {
      redis = await RedisServer.start();
      const fresh = await freshDatabase();
      database = { url: fresh.options.databaseUrl!, drop: fresh.drop };
      // The test's own storage opens the same database that the processes get through
      // DATABASE_URL, so `announcedOn` sees the rows they write.
      storage = await openStorage({ databaseUrl: database.url });
    });

    after(async () => {
      // Closed before the drop, since PostgreSQL by default refuses to drop a database that still
      // has connections.
      await storage.close();
      await database.drop();
      await redis.stop();
    });

    /** Waits until the member's connection has announced the room on the given process. */
    async function announcedOn(roomId: string, userId: string, processId: string): Promise<void> {
      const deadline = Date.now() + WAIT_LIMIT_MS;
      for (;;) {
        // Throws at once when there is no membership row, so the player must have joined the room
        // before this is called; only a differing `process_id` is waited for. The deadline is
        // checked after the read, so the row is read at least once.
        const member = await storage.db
          .selectFrom('room_members')
          .select('process_id')
          .where('room_id', '=', roomId)
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        if (member.process_id === processId) return;
        if (Date.now() > deadline) throw new Error(`${userId} never announced the room on ${processId}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }

    it('goes on playing through a Redis outage, events missing only across processes, and recovers', async () => {
      const env = { DATABASE_URL: database.url, REDIS_URL: redis.url };
      const [a, b] = await Promise.all([ServiceProcess.start({ env }), ServiceProcess.start({ env })]);
      const clients: TestClient[] = [];
      try {
        const players = [await rest(a!.url).signUp(), await rest(b!.url).signUp(), await rest(a!.url).signUp()];
        const [owner, onB, onA] = players as [RestPlayer, RestPlayer, RestPlayer];
        const room = await rest(a!.url).createRoom(owner);
        // The room was created through a and is joined through b, which works only if it is
        // visible outside the process that made it. The owner joins like the others.
        for (const player of players)
          await rest(b!.url).must(200, 'PUT', `/rooms/${room.id}`, player.token, { password: null });
        // Two sockets on a, one on b. Each is announced before the test goes on, or an event could
        // be sent before its client is listening.
        for (const [player, service] of [
          [owner, a!],
          [onB, b!],
          [onA, a!],
        ] as const) {
          clients.push(connectLikeTheApp(service.url, player.id, { token: player.token, roomId: room.id }));
          await announcedOn(room.id, player.id, service.processIds()[0]!);
        }
        const [ownerSocket, onBSocket, onASocket] = clients as [TestClient, TestClient, TestClient];

        await redis.stop();
        // Both processes must have noticed the loss before the votes, or one could still be taking
        // Redis for connected while it handles them.
        await Promise.all([a!.waitForLine('redis connection lost'), b!.waitForLine('redis connection lost')]);
        // Each vote goes to the process that holds the voter's own socket: b can tell only `onB`,
        // a tells the owner and `onA`.
        await rest(b!.url).must(200, 'PATCH', `/rooms/${room.id}/vote`, onB.token);
        await rest(a!.url).must(200, 'PATCH', `/rooms/${room.id}/vote`, onA.token);
        const first = (await rest(a!.url).must(200, 'PATCH', `/rooms/${room.id}`, owner.token)).room
          .extractedNumbers[0];
        // `onB` is left out of this wait, as its process cannot hear of a draw made on a while
        // Redis is down.
        await Promise.all([ownerSocket.waitFor('NUMBER_EXTRACTED'), onASocket.waitFor('NUMBER_EXTRACTED')]);
        // The draw is stored, whichever process is asked.
        assert.deepEqual((await rest(b!.url).must(200, 'GET', `/rooms/${room.id}`, onB.token)).room.extractedNumbers, [
          first,
        ]);

        await redis.restart();
        await Promise.all([a!.waitForLine('redis connection back'), b!.waitForLine('redis connection back')]);
        // Now crossed over: both votes and the owner's draw go to the process that does not hold
        // the sender's socket, so the senders hear of them only if events pass between processes
        // again.
        await rest(a!.url).must(200, 'PATCH', `/rooms/${room.id}/vote`, onB.token);
        await rest(b!.url).must(200, 'PATCH', `/rooms/${room.id}/vote`, onA.token);
        const second = (await rest(b!.url).must(200, 'PATCH', `/rooms/${room.id}`, owner.token)).room
          .extractedNumbers[0];
        // Three votes for everyone: `onB` heard its own during the outage and both later ones, 1 +
        // 2, and the clients on a heard `onA`'s and then both, again 1 + 2. Of the two draws `onB`
        // missed the first, so it waits for one.
        await Promise.all(clients.map((client) => client.waitFor('USER_VOTED', 3)));
        await Promise.all(clients.map((client) => client.waitFor('NUMBER_EXTRACTED', client === onBSocket ? 1 : 2)));

        assert.deepEqual(ownerSocket.payloads('NUMBER_EXTRACTED'), [first, second]);
        assert.deepEqual(onASocket.payloads('NUMBER_EXTRACTED'), [first, second]);
        // Lost while Redis was away, and not delivered late.
        assert.deepEqual(onBSocket.payloads('NUMBER_EXTRACTED'), [second]);
        // During the outage each process told only its own players of the vote it took.
        assert.deepEqual(onBSocket.payloads('USER_VOTED').sort(), [onB.id, onB.id, onA.id].sort());
        for (const client of [ownerSocket, onASocket]) {
          assert.deepEqual(client.payloads('USER_VOTED').sort(), [onA.id, onA.id, onB.id].sort(), client.userId);
        }
        // The joins were over before the sockets connected, so an empty list means that nobody was
        // reported as gone during the outage.
        for (const client of clients) assert.deepEqual(client.payloads('USERS_CHANGED'), [], client.userId);
        const final = (await rest(a!.url).must(200, 'GET', `/rooms/${room.id}`, owner.token)).room as RoomJson;
        assert.deepEqual(final.extractedNumbers, [second, first]);
        assert.equal(final.participants.length, 3);
      } finally {
        // Holds just the clients connected so far, so this also works when the test failed
        // halfway.
        for (const client of clients) client.socket.disconnect();
        await Promise.all([a!.stop(), b!.stop()]);
      }
    });

    it('plays to the tombola, every player hearing every event once, one process dying halfway', async () => {
      const env = { DATABASE_URL: database.url, REDIS_URL: redis.url };
      const [a, b] = await Promise.all([ServiceProcess.start({ env }), ServiceProcess.start({ env })]);
      const balancer = await TcpBalancer.start([a!.port, b!.port]);
      const clients: TestClient[] = [];
      try {
        const [onA] = a!.processIds();
        const [onB] = b!.processIds();
        // Requests take turns between the live processes, so each one lands elsewhere than the last.
        let live = [a!.url, b!.url];
        let turn = 0;
        // `turn` 0 gives a, 1 gives b, 2 gives a again. Once `live` holds a single entry the
        // remainder is 0 each time, and b gets every request.
        const next = () => live[turn++ % live.length]!;

        const players: RestPlayer[] = [];
        for (let i = 0; i < 4; i++) players.push(await rest(next()).signUp());
        const owner = players[0]!;
        // Replaced by the reply to each draw and win; the loops below run on its status and goals.
        let room = await rest(next()).createRoom(owner, { cardsNumber: 2 });
        for (const player of players)
          await rest(next()).must(200, 'PUT', `/rooms/${room.id}`, player.token, { password: null });

        // Through the balancer, connections alternate: players 0 and 2 on a, 1 and 3 on b.
        for (const [i, player] of players.entries()) {
          // `reconnect` is set here because the players on a have to come back by themselves after
          // it is killed.
          clients.push(
            connectLikeTheApp(balancer.url, player.id, { token: player.token, roomId: room.id, reconnect: true }),
          );
          // Connecting one at a time keeps the balancer's alternation predictable; opened
          // together, the sockets could land in another order.
          await announcedOn(room.id, player.id, i % 2 === 0 ? onA! : onB!);
        }

        // Each player's cards as plain numbers, by card, row and cell: the form `isClaimValid` and
        // `winningRows` take. With them the test works out for itself who can claim.
        const grids = new Map<string, CardGrid[]>();
        for (const player of players) {
          const { cards } = (await rest(next()).must(201, 'GET', `/cards/${room.id}`, player.token)) as {
            cards: CardJson[];
          };
          grids.set(
            player.id,
            cards.map((card) =>
              [card.firstRow, card.secondRow, card.thirdRow].map((row) => row.map((cell) => cell.value)),
            ),
          );
        }

        // Oldest first, the order in which clients hear the numbers, so it is reversed for the
        // comparison with `extractedNumbers`.
        const draws: number[] = [];
        const votes: string[] = [];
        // The expected WIN payloads, compared whole with what each client received, so the field
        // names must match the event's.
        const wins: { winnerUserId: string; currentGoal: GoalName; rows: number[][] }[] = [];
        // `count` is the total since the start, not the number of new arrivals: callers pass the
        // length of the list so far.
        const allHeard = (event: string, count: number) =>
          Promise.all(clients.map((client) => client.waitFor(event, count)));
        let killed = false;
        while (room.status !== 'ENDED') {
          // The owner, at index 0, draws and does not vote, so each round adds three votes.
          for (const player of players.slice(1)) {
            await rest(next()).must(200, 'PATCH', `/rooms/${room.id}/vote`, player.token);
            votes.push(player.id);
          }
          room = (await rest(next()).must(200, 'PATCH', `/rooms/${room.id}`, owner.token)).room;
          // Newest first, as the app shows them.
          draws.push(room.extractedNumbers[0]!);
          await allHeard('NUMBER_EXTRACTED', draws.length);

          // One number can complete more than one goal, so claims go on until nobody can claim the
          // current one. `currentGoal` is read anew from each win's reply; when the last goal is
          // won, the ended status or the missing goal stops the loop.
          for (let goal = currentGoal(room); goal && room.status !== 'ENDED'; goal = currentGoal(room)) {
            // If several players could claim, the first in `players` does, and the goal is then
            // closed for the rest.
            const winner = players.find((player) => isClaimValid(goal!, grids.get(player.id)!, draws));
            if (!winner) break;
            room = (await rest(next()).must(200, 'PATCH', `/rooms/${room.id}/win`, winner.token)).room;
            wins.push({
              winnerUserId: winner.id,
              currentGoal: goal,
              rows: winningRows(goal, grids.get(winner.id)!, draws)!,
            });
            // Together with the wait after the draw, this makes sure that no draw or win is still
            // on its way to a client when its process is killed below.
            await allHeard('WIN', wins.length);
          }

          // Waiting for a first win means that b has to carry on a game with draws, votes and a
          // won goal already stored.
          if (!killed && wins.length > 0) {
            // a dies without a word; its players come back through the balancer, which now finds only b.
            killed = true;
            await a!.kill();
            // Changed only after a has ended; from here on `next` must not pick it, as requests to
            // it would fail.
            live = [b!.url];
            // Players 0 and 2 were on a. Play resumes once b has announced them, or they could
            // miss the next events.
            for (const player of [players[0]!, players[2]!]) await announcedOn(room.id, player.id, onB!);
          }
        }
        // Votes are not waited for inside the loop, so the last ones may still be on their way
        // when the room ends.
        await allHeard('USER_VOTED', votes.length);

        // `killed` shows that the crash fell within the game; without it the checks below could
        // pass with both processes alive throughout.
        assert.ok(killed && draws.length < 90);
        assert.equal(wins.at(-1)!.currentGoal, 'tombola');
        const final = (await rest(b!.url).must(200, 'GET', `/rooms/${room.id}`, owner.token)).room as RoomJson;
        assert.deepEqual(final.extractedNumbers, [...draws].reverse());
        assert.deepEqual(final.participants.map((user) => user.id).sort(), players.map((player) => player.id).sort());
        for (const client of clients) {
          assert.deepEqual(client.payloads('NUMBER_EXTRACTED'), draws, client.userId);
          assert.deepEqual(client.payloads('WIN'), wins, client.userId);
          // Votes sent through different processes may cross on the way; each arrives once all the same.
          assert.deepEqual(client.payloads('USER_VOTED').sort(), [...votes].sort(), client.userId);
          // Nobody left: the players of the dead process came back before anyone missed them.
          assert.deepEqual(client.payloads('USERS_CHANGED'), [], client.userId);
        }
      } finally {
        for (const client of clients) client.socket.disconnect();
        await balancer.close();
        // Unless the test failed early, a is dead by now, so `stop` has to accept a process that
        // has already ended.
        await Promise.all([a!.stop(), b!.stop()]);
      }
    });

    it("refuses a player's older tokens on every process once signed out, also while Redis is away", async () => {
      const metricsToken = 'metrics-token-of-the-test';
      const env = { DATABASE_URL: database.url, REDIS_URL: redis.url, METRICS_TOKEN: metricsToken };
      const [a, b] = await Promise.all([ServiceProcess.start({ env }), ServiceProcess.start({ env })]);
      /** Both of a's clients that tell of credentials, the publishing one too, are connected. */
      const tellsAgain = async () => {
        const answer = await fetch(`${a!.url}/metrics`, { headers: { authorization: `Bearer ${metricsToken}` } });
        // With the `m` flag, `^` and `$` match at line ends, so one whole line must carry the
        // value 1. Any other value, or no such line, gives false and `eventually` asks again.
        return /^brisvale_redis_connected\{client="credentials"\} 1$/m.test(await answer.text());
      };
      try {
        const player = await rest(a!.url).signUp();
        // Each round needs a fresh token, because signing out everywhere has outdated the earlier
        // ones.
        const logIn = async () =>
          (
            await rest(a!.url).must<{ token: string }>(200, 'POST', '/users/login', undefined, {
              email: player.email,
              password: player.password,
            })
          ).token;
        /** The token, taken by b twice (so answered from what b remembers), outdated on a, then refused by b. */
        const signedOutOnA = async (token: string) => {
          for (let i = 0; i < 2; i++) await rest(b!.url).must(200, 'GET', '/users/me', token);
          await rest(a!.url).must(200, 'POST', '/users/me/sign-out-everywhere', token);
          // Redis has handed b the change before a answers, but a busy b may read a request that came
          // after it first: refused within moments, where a missed change would hold for minutes.
          await eventually(
            async () => (await rest(b!.url).call('GET', '/users/me', token)).status === 401,
            'b to refuse the older token',
            2_000,
          );
        };

        await signedOutOnA(player.token);

        const duringOutage = await logIn();
        // b takes the token once while Redis is still up, so the outage meets a token it has
        // already seen.
        await rest(b!.url).must(200, 'GET', '/users/me', duringOutage);
        await redis.stop();
        // The sign-out on a has to come after b has noticed the loss; before that, b might still
        // answer from what it remembers of the token.
        await b!.waitForLine('redis subscription lost');
        await signedOutOnA(duringOutage);

        await redis.restart();
        await b!.waitForLine('redis subscription back');
        // A change that a's publisher cannot send within its limit reaches b only once it is back.
        await eventually(tellsAgain, "a's Redis clients to be back", 20_000);
        // Taken from memory again, and told again.
        await signedOutOnA(await logIn());
      } finally {
        await Promise.all([a!.stop(), b!.stop()]);
      }
    });
  },
);
