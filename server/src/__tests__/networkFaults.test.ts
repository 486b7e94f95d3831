import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { seededRandom } from '../game/seededRandom.js';
import type { RoomJson } from '@brisvale/contract/schemas';
import { AppSocket } from '../../test/support/AppSocket.js';
import { FaultyProxy } from '../../test/support/FaultyProxy.js';
import { RestClient, uniqueName, type RestPlayer } from '@brisvale/testkit/RestClient';
import { LiveService } from '../../test/support/LiveService.js';
import { TableBots } from '../../test/support/TableBots.js';
import { testDialect } from '../../test/support/testDatabase.js';

// Players reach the service through a proxy of our own that delays every chunk and drops or resets
// some of the connections, REST and realtime alike. Games still finish, and every player ends up
// holding the same room as the service.

const SEED = Number(process.env.NETWORK_SEED ?? randomInt(2 ** 31));
const STEP_LIMIT = 600;
const REFRESH_ATTEMPTS = 10;

/** The parts of a room every player must agree on. */
function essence(room: RoomJson) {
  return {
    id: room.id,
    status: room.status,
    owner: room.owner.id,
    extractedNumbers: room.extractedNumbers,
    goals: room.goals.map((goal) => [goal.name, goal.achieved, goal.winner?.id ?? null]),
    participants: room.participants.map((user) => user.id).sort(),
  };
}

/**
 * What one player's game screen holds: the room, fetched again on every event and after every
 * reconnection as the app's game session does, keeping the reply of the newest request.
 */
class RoomHolder {
  room: RoomJson | undefined;
  refreshes = 0;
  private started = 0;
  private applied = 0;

  constructor(
    private readonly http: RestClient,
    readonly player: RestPlayer,
    readonly roomId: string,
    readonly socket: AppSocket,
  ) {
    const refresh = () => void this.refresh();
    for (const event of ['USERS_CHANGED', 'NUMBER_EXTRACTED', 'USER_VOTED', 'WIN']) socket.socket.on(event, refresh);
    socket.socket.on('reconnect', refresh);
  }

  async refresh(): Promise<void> {
    const order = ++this.started;
    this.refreshes++;
    for (let attempt = 0; attempt < REFRESH_ATTEMPTS; attempt++) {
      try {
        const answer = await this.http.get(`/api/v1/rooms/${this.roomId}`, this.player.token);
        if (answer.status !== 200) continue;
        if (order > this.applied) {
          this.applied = order;
          this.room = answer.json().room;
        }
        return;
      } catch {
        // The proxy dropped it; ask again.
      }
    }
  }
}

describe(`network faults on ${testDialect()} (seed ${SEED})`, { timeout: 180_000 }, () => {
  let service: LiveService;
  let proxy: FaultyProxy;
  let http: RestClient;
  const holders: RoomHolder[] = [];
  const figures = { steps: 0, unanswered: 0 };

  before(async () => {
    console.log(`network faults seed ${SEED}; NETWORK_SEED=${SEED} replays the proxy's faults`);
    service = await LiveService.start();
    proxy = await FaultyProxy.start(service.port, seededRandom(SEED), {
      delayMs: [0, 6],
      dropShare: 0.2,
      resetShare: 0.2,
      faultAfterBytes: [200, 6_000],
    });
    http = new RestClient(proxy.url);
  });

  after(async () => {
    for (const holder of holders) holder.socket.close();
    http?.close();
    await proxy?.close();
    await service?.close();
    const { connections, dropped, reset, chunks } = proxy?.figures ?? {
      connections: 0,
      dropped: 0,
      reset: 0,
      chunks: 0,
    };
    console.log(
      `network faults (${testDialect()}, seed ${SEED}): ${connections} connections through the proxy, ${dropped} dropped, ` +
        `${reset} reset, ${chunks} chunks delayed; ${figures.steps} game steps, ${figures.unanswered} requests lost on the way ` +
        `and decided again; ${holders.filter((holder) => holder.room).length} of ${holders.length} players holding the final room`,
    );
  });

  it('finishes two games through a faulty network, with every player holding the same room', async () => {
    // Signing up and setting the rooms up go straight to the service; the games go through the proxy.
    const direct = service.http();
    // The bots take their seats (their cards) straight from the service too, then play through the proxy.
    let botsHttp = direct;
    const tables: TableBots[] = [];
    for (const size of [3, 2]) {
      const [owner, ...others] = await Promise.all(
        Array.from({ length: size }, () => direct.signUp(uniqueName('net'))),
      );
      const roomId = (await direct.createRoom(owner!, { cardsNumber: 4 })).id;
      for (const player of [owner!, ...others]) await direct.join(player, roomId);
      const bots = new TableBots(() => botsHttp, roomId, owner!, others);
      await bots.takeSeats();
      tables.push(bots);
      for (const player of bots.players) {
        const socket = new AppSocket(proxy.url, player.token, { userId: player.id, roomId });
        holders.push(new RoomHolder(http, player, roomId, socket));
      }
    }
    botsHttp = http;
    for (const bots of tables) {
      let ended = false;
      for (let i = 0; i < STEP_LIMIT && !ended; i++) {
        try {
          ended = await bots.step();
        } catch {
          // Even the reads failed several times over: the next step starts again from the room.
        }
        figures.steps++;
      }
      assert.ok(ended, `room ${bots.roomId} ended within ${STEP_LIMIT} steps`);
      figures.unanswered += bots.answered.unanswered;
    }
    const truth = new Map<string, RoomJson>();
    for (const bots of tables)
      truth.set(bots.roomId, (await direct.get(`/api/v1/rooms/${bots.roomId}`, bots.owner.token)).json().room);
    for (const room of truth.values()) assert.equal(room.status, 'ENDED');

    // The last event may have been lost with a connection: the reconnection that follows refreshes.
    const ended = (holder: RoomHolder) => holder.room?.status === 'ENDED';
    for (let i = 0; i < 300 && !holders.every(ended); i++) await new Promise((resolve) => setTimeout(resolve, 100));
    for (const holder of holders) {
      assert.ok(holder.room, `${holder.player.username} holds a room`);
      assert.deepEqual(
        essence(holder.room),
        essence(truth.get(holder.roomId)!),
        `the room of ${holder.player.username}`,
      );
    }
    direct.close();
  });
});
