/*
 * Plays two rooms, of three and two players, through a real service process that is killed three
 * times while moves are pending, and compares what the service stores with what the bots were
 * told. `table` builds a room with its bots and one realtime socket per player, `crash` fires
 * moves and kills the process, `checkAnswered` compares answers with stored state, and `talk`
 * proves that the sockets are back in their room. One client, one service handle and the `sockets`
 * map are shared by all of them, so `before` must have run first. The main test repeats play,
 * crash, check and reconnection, then plays both games to their end.
 */
import { GOAL_COINS } from '@brisvale/contract';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seededRandom } from '../game/seededRandom.js';
import type { RoomJson } from '@brisvale/contract/schemas';
import { AppSocket } from '../../test/support/AppSocket.js';
import { RestClient, uniqueName } from '@brisvale/testkit/RestClient';
import { ServiceProcess } from '@brisvale/testkit/ServiceProcess';
import { TableBots } from '../../test/support/TableBots.js';
import { freshDatabase, testDialect } from '../../test/support/testDatabase.js';

// The service's process killed with SIGKILL in the middle of two games, with moves in flight, and
// started again on the same port and data: whatever was answered before the kill is still there,
// nothing is there twice, the app's realtime client comes back by itself and the games go on.

const KILLS = 3;
/**
 * An upper bound on the closing loop for each room, so a game that stops progressing fails the
 * test instead of hanging it.
 */
const STEP_LIMIT = 400;
/**
 * Governs the number of steps before each kill and the delay inside `crash`. How far the requests
 * in flight have got still depends on real timing, so replaying a seed repeats the plan and not
 * necessarily the same interleaving.
 */
const SEED = Number(process.env.CRASH_SEED ?? Date.now() % 2 ** 31);
const COINS: Record<string, number> = GOAL_COINS.WARMUP;

describe(`crash and restart on ${testDialect()} (seed ${SEED})`, () => {
  const random = seededRandom(SEED);
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let dataDir: string;
  let service: ServiceProcess;
  let http: RestClient;
  const sockets = new Map<string, AppSocket>();
  // Counters are raised before the matching assertion throws, so the summary printed by `after`
  // still shows a loss or a duplicate when the test fails.
  const figures = { kills: 0, inFlight: 0, checked: 0, lost: 0, doubled: 0, reconnections: 0 };

  // Without JWT_SECRET the service makes its own secret and keeps it in the data folder.
  const env = () => ({
    JWT_SECRET: '',
    ...(database.options.databaseUrl ? { DATABASE_URL: database.options.databaseUrl } : {}),
  });

  before(async () => {
    database = await freshDatabase();
    dataDir = mkdtempSync(path.join(tmpdir(), 'brisvale-crash-'));
    service = await ServiceProcess.start({ env: env(), dataDir });
    http = new RestClient(service.url);
  });

  // Clients close first, then the process, then the database it was using. The optional calls let
  // cleanup get past a `before` that stopped halfway, for example when the service did not start.
  after(async () => {
    for (const socket of sockets.values()) socket.close();
    http?.close();
    await service?.kill();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    console.log(
      `crash and restart (${testDialect()}, seed ${SEED}): ${figures.kills} SIGKILLs with ${figures.inFlight} requests in flight, ` +
        `${figures.checked} answered facts checked after restarts, ${figures.lost} lost, ${figures.doubled} doubled, ` +
        `${figures.reconnections} realtime reconnections`,
    );
  });

  async function table(size: number): Promise<TableBots> {
    const [owner, ...others] = await Promise.all(Array.from({ length: size }, () => http.signUp(uniqueName('crash'))));
    const roomId = (await http.createRoom(owner!, { cardsNumber: 3 })).id;
    for (const player of [owner!, ...others]) await http.join(player, roomId);
    // The first player signed up owns the room, and the rest join one after another. The sockets
    // open only after the seats are taken.
    const bots = new TableBots(() => http, roomId, owner!, others);
    await bots.takeSeats();
    for (const player of bots.players)
      sockets.set(player.id, new AppSocket(service.url, player.token, { userId: player.id, roomId }));
    return bots;
  }

  /** Every fact an answer showed is stored, and nothing more than the requests in flight could add. */
  async function checkAnswered(tables: TableBots[], inFlight: number): Promise<void> {
    // All rooms are read before any comparison, because the coin check below adds up a player's
    // wins over every room.
    const rooms = new Map<string, RoomJson>();
    for (const bots of tables) rooms.set(bots.roomId, await bots.room());
    for (const bots of tables) {
      const room = rooms.get(bots.roomId)!;
      // Stored numbers are reversed to line up with the order in which the bots saw them. With
      // answers 5, 17 and a stored list of 42, 17, 5, the reversed list is 5, 17, 42: the answers
      // are a prefix, so they were kept, and the extra 42 is allowed only if at least one request
      // was in flight.
      const drawn = [...room.extractedNumbers].reverse();
      const kept = bots.answered.drawn.every((number, i) => drawn[i] === number);
      if (!kept) figures.lost++;
      assert.ok(kept, `room ${bots.roomId}: answered ${bots.answered.drawn.join()} but stored ${drawn.join()}`);
      if (new Set(drawn).size !== drawn.length) figures.doubled++;
      assert.equal(new Set(drawn).size, drawn.length, 'no number drawn twice');
      // `inFlight` is the total over all tables, so for a single room this is an upper bound and
      // not an exact count.
      assert.ok(
        drawn.length - bots.answered.drawn.length <= inFlight,
        'no more numbers than the extractions in flight',
      );
      for (const [goal, winner] of bots.answered.winners) {
        const stored = room.goals.find((entry) => entry.name === goal);
        if (stored?.winner?.id !== winner) figures.lost++;
        assert.equal(stored?.winner?.id, winner, `the winner of ${goal}`);
      }
      figures.checked += bots.answered.drawn.length + bots.answered.winners.size;
    }
    // Each player holds the starting coins and what their goals paid, exactly once.
    for (const bots of tables) {
      for (const player of bots.players) {
        const me = (await http.get('/api/v1/users/me', player.token)).json().user as { coins: number };
        // The expected balance is the starting 100 plus the payout of each achieved goal this
        // player won. A higher balance means a goal was paid twice; one below the last answered
        // balance means a payment that was already shown has vanished.
        const won = [...rooms.values()]
          .flatMap((room) => room.goals)
          .filter((goal) => goal.achieved && goal.winner?.id === player.id)
          .reduce((sum, goal) => sum + COINS[goal.name]!, 0);
        if (me.coins > 100 + won) figures.doubled++;
        if (me.coins < (bots.answered.coins.get(player.id) ?? 0)) figures.lost++;
        assert.equal(me.coins, 100 + won, `coins of ${player.username}`);
        assert.ok(me.coins >= (bots.answered.coins.get(player.id) ?? 0), `answered coins of ${player.username}`);
        figures.checked++;
      }
    }
  }

  /** Each player's chat reaches the others: every connection has announced the room again. */
  async function talk(bots: TableBots, text: string): Promise<void> {
    for (const speaker of bots.players) {
      const said = `${text} from ${speaker.username}`;
      const heard = () =>
        bots.players
          .filter((player) => player !== speaker)
          .every((player) =>
            sockets
              .get(player.id)!
              .payloads('CHAT_MESSAGE')
              .some((m) => (m as { text?: unknown }).text === said),
          );
      // A message sent before a listener has rejoined is not heard by it, so the same text is sent
      // up to eight times with waits of 500 ms, and a timed-out wait just leads to the next
      // attempt. Repeats do no harm, since `heard` asks only that each listener has the text at
      // least once.
      for (let attempt = 0; attempt < 8 && !heard(); attempt++) {
        sockets.get(speaker.id)!.emit('CHAT_MESSAGE', { fromUserId: speaker.id, text: said, roomId: bots.roomId });
        await sockets
          .get(bots.owner.id === speaker.id ? bots.others[0]!.id : bots.owner.id)!
          .waitUntil(heard, said, 500)
          .catch(() => undefined);
      }
      assert.ok(heard(), `${said} reached the room`);
    }
  }

  /** Starts one step of every table, kills the process while those requests are on their way, starts it again. */
  async function crash(tables: TableBots[]): Promise<number> {
    // Room states are fetched before anything is started, since the moves are built from them; an
    // ended room adds none.
    const rooms = await Promise.all(tables.map((bots) => bots.room()));
    const moves = tables.flatMap((bots, i) => (rooms[i]!.status === 'ENDED' ? [] : bots.moves(rooms[i]!)));
    const extractions = moves.length;
    const running = moves.map((move) => move());
    // The short random pause varies how far the requests get before the kill.
    await new Promise((resolve) => setTimeout(resolve, random.int(15)));
    await service.kill();
    // Requests cut off by the kill may reject, which is expected here. Waiting for all of them to
    // settle makes sure none is still pending when the service comes back.
    await Promise.allSettled(running);
    figures.kills++;
    figures.inFlight += moves.length;
    await service.restart();
    return extractions;
  }

  it("keeps what was answered through SIGKILLs, and the app's client reconnects and the games go on", async () => {
    const tables = [await table(3), await table(2)];
    const players = tables.flatMap((bots) => bots.players);
    await Promise.all(players.map((player) => sockets.get(player.id)!.waitForConnect()));
    let steps = 0;
    for (let kill = 0; kill < KILLS; kill++) {
      for (let i = 6 + random.int(15); i > 0; i--) {
        for (const bots of tables) await bots.step();
        steps++;
      }
      // Taken before the crash, so the wait below needs a reconnection newer than this kill and is
      // not satisfied by one from an earlier round.
      const reconnects = new Map(players.map((player) => [player.id, sockets.get(player.id)!.reconnects]));
      const inFlight = await crash(tables);
      await checkAnswered(tables, inFlight);
      // The app's client, with the app's own delays, comes back and announces the room again.
      for (const player of players) {
        const socket = sockets.get(player.id)!;
        await socket.waitUntil(() => socket.reconnects > reconnects.get(player.id)!, `${player.username} back`, 30_000);
        figures.reconnections++;
      }
      // The next number drawn reaches every player of its room, once all are back in it.
      for (const bots of tables) {
        await talk(bots, `back ${kill}`);
        const before = bots.players.map((player) => sockets.get(player.id)!.payloads('NUMBER_EXTRACTED').length);
        const drawn = bots.answered.drawn.length;
        // A step need not draw a number, so up to ten are tried until the answered list grows or
        // the game ends. A game that ended without a new number has nothing to announce and is
        // skipped.
        for (let i = 0; i < 10 && bots.answered.drawn.length === drawn; i++) if (await bots.step()) break;
        if ((await bots.room()).status === 'ENDED' && bots.answered.drawn.length === drawn) continue;
        for (const [i, player] of bots.players.entries()) {
          const socket = sockets.get(player.id)!;
          await socket.waitUntil(
            () => socket.payloads('NUMBER_EXTRACTED').length > before[i]!,
            `${player.username} told of the number`,
          );
        }
      }
    }
    // Both games play on to their end.
    for (const bots of tables) {
      let ended = false;
      for (let i = 0; i < STEP_LIMIT && !ended; i++, steps++) ended = await bots.step();
      assert.ok(ended, `room ${bots.roomId} ended within ${STEP_LIMIT} steps`);
      const room = await bots.room();
      // A finished game has either a tombola winner or all 90 numbers drawn.
      assert.ok(room.goals.find((goal) => goal.name === 'tombola')?.achieved || room.extractedNumbers.length === 90);
    }
    // With nothing in flight, the prefix check and the limit of zero extra numbers together
    // require the stored list to equal the answered one.
    await checkAnswered(tables, 0);
  });
});
