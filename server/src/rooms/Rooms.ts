import { randomBytes, randomUUID } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import type { Config } from '../config.js';
import type { Database, RoomNamer, RoomStatus, Trx } from '../db/schema.js';
import type { RoomRow, Storage } from '../db/Storage.js';
import { ServiceError } from '../errors.js';
import { GOAL_NAMES, type GoalName, type RewardRank } from '@brisvale/contract';
import { commitmentOf, goalCoins, newServerSeed } from '../game/index.js';
import { dealCardsTo } from '../cards/Cards.js';
import type { RoomEvents } from '../realtime/RoomEvents.js';
import type { CreateRoomBody, RoomJson } from '@brisvale/contract';
import type { LimitLog } from '../http/LimitLog.js';
import { GuessTurns } from './GuessTurns.js';
import { Lobby, type RoomListType } from './Lobby.js';
import { matchmakingSearchText } from './matchmakingNames.js';
import type { RoomViews } from './RoomViews.js';

const MATCHMAKING_CARDS = 2;
// Players who look for a game together must see each other's new room, so searches take turns.
const MATCHMAKING_LOCK = 0x6d61_7463;

const newInviteCode = () => randomBytes(12).toString('base64url');

function participantCount(eb: ExpressionBuilder<Database, 'rooms'>) {
  return eb
    .selectFrom('room_members')
    .select((inner) => inner.fn.countAll<number>().as('count'))
    .whereRef('room_members.room_id', '=', 'rooms.id')
    .where('room_members.is_participant', '=', 1);
}

/** The lobby and everything that puts a player into a room. */
export class Rooms {
  constructor(
    private readonly storage: Storage,
    private readonly views: RoomViews,
    private readonly events: RoomEvents,
    private readonly config: Config,
    private readonly limits: LimitLog,
  ) {
    this.lobby = new Lobby(storage);
  }

  private readonly guessTurns = new GuessTurns();
  private readonly lobby: Lobby;

  async create(ownerId: string, body: CreateRoomBody): Promise<RoomJson> {
    const name = body.name;
    // Invisible characters are refused in every request already.
    if (name.trim() === '') throw new ServiceError(400, 'validation_failed');
    if ((body.rewardRank ?? 'warmup').toUpperCase() !== 'WARMUP') throw new ServiceError(400, 'invalid_reward_rank');
    const coins = goalCoins('WARMUP');
    for (const goal of GOAL_NAMES) {
      const setting = body.goals[goal];
      if (setting && setting.coins !== coins[goal]) throw new ServiceError(400, 'invalid_goals');
    }
    // The tombola is always played, whatever the request says of it.
    const played = GOAL_NAMES.filter((goal) => goal === 'tombola' || body.goals[goal]?.active === true);
    const room = await this.storage.db.transaction().execute((trx) =>
      this.insertRoom(trx, {
        ownerId,
        name,
        password: body.password || null,
        cardsNumber: body.cardsNumber,
        rank: 'WARMUP',
        goals: played,
      }),
    );
    return this.views.one(room, ownerId);
  }

  private async insertRoom(
    trx: Trx,
    room: {
      ownerId: string;
      name: string;
      password: string | null;
      cardsNumber: number;
      rank: RewardRank;
      goals: GoalName[];
      namedBy?: RoomNamer;
    },
  ): Promise<RoomRow> {
    const now = new Date().toISOString();
    // Sealed before anything of the room is dealt, so the draw cannot be fitted to the cards.
    const serverSeed = newServerSeed();
    const row: RoomRow = {
      id: randomUUID(),
      name: room.name,
      name_key: room.namedBy === 'matchmaking' ? matchmakingSearchText(room.name) : room.name.toLowerCase(),
      password: room.password,
      invite_code: newInviteCode(),
      cards_number: room.cardsNumber,
      reward_rank: room.rank,
      join_fee: 0,
      status: 'OPEN',
      owner_id: room.ownerId,
      created_at: now,
      updated_at: now,
      ended_at: null,
      owner_absent_since: null,
      // Nobody is in a new room until its creator joins; one never joined ends like an abandoned one.
      empty_since: now,
      version: 0,
      server_seed: serverSeed.toString('hex'),
      commitment: commitmentOf(serverSeed),
      mix: null,
      named_by: room.namedBy ?? null,
    };
    // Names the room written, so that no other room's kept answers are dropped.
    await trx.insertInto('rooms').values(row).returning('id').execute();
    const coins = goalCoins(room.rank);
    await trx
      .insertInto('room_goals')
      .values(
        room.goals.map((goal) => ({
          room_id: row.id,
          name: goal,
          position: GOAL_NAMES.indexOf(goal) + 1,
          coins: coins[goal],
          achieved: 0,
          winner_id: null,
        })),
      )
      .execute();
    return row;
  }

  /** The room's answer, `{"room": ...}`, as JSON text. */
  async replyText(roomId: string, viewerId: string): Promise<string> {
    return this.views.replyText(roomId, viewerId);
  }

  /** One page of the lobby, newest first: the answer `{"rooms": [...], "currentPage", "totalPages"}` as JSON text. */
  async pageText(
    viewerId: string,
    query: { page: number; type: RoomListType; name?: string | undefined },
  ): Promise<string> {
    const { pageSize } = this.config;
    const found = await this.lobby.page(viewerId, {
      type: query.type,
      search: query.name?.toLowerCase() || undefined,
      limit: pageSize,
      offset: (query.page - 1) * pageSize,
    });
    const rooms = await this.views.texts(found.rooms, viewerId, found.users);
    const totalPages = Math.max(1, Math.ceil(found.total / pageSize));
    return `{"rooms":[${rooms.join(',')}],"currentPage":${query.page},"totalPages":${totalPages}}`;
  }

  /** The rooms stored, by status. */
  counts(): Promise<Record<RoomStatus, number>> {
    return this.lobby.counts();
  }

  /**
   * Puts the player into the room. A member of its history comes back at once; anyone else needs an
   * OPEN room with a free place, the password or invite code of a private room and the join fee,
   * which is taken in the same transaction as the place, so it is paid once and the room never
   * overfills.
   */
  async join(
    roomId: string,
    userId: string,
    secret: { password?: string | null; inviteCode?: string | null },
  ): Promise<RoomJson> {
    let joined = false;
    const attempt = (tookTurn: boolean) =>
      this.storage.inRoomTransaction(roomId, async (trx, found) => {
        if (!found) throw new ServiceError(404, 'room_not_found');
        const admitted = await this.admit(trx, found, userId, secret, tookTurn);
        if (admitted === 'wrong secret') {
          // Counted in the transaction that checked the count, so guesses sent together cannot all pass.
          await this.recordWrongGuess(trx, roomId, userId);
          return undefined;
        }
        if (admitted === 'take a turn') return admitted;
        joined = admitted;
        // The answer shows the room as the join left it, not as it was read before.
        return trx.selectFrom('rooms').selectAll().where('id', '=', roomId).executeTakeFirstOrThrow();
      });
    let room = await attempt(false);
    if (room === 'take a turn') {
      // Waited outside the transaction, which would hold the room meanwhile.
      await this.guessTurns.wait(roomId, userId);
      room = await attempt(true);
    }
    if (room === 'take a turn') throw new Error('a guess that took its turn was sent back to wait');
    if (!room) throw new ServiceError(403, 'invalid_password');
    if (joined && room.join_fee > 0) await this.views.coinsChanged(userId, roomId);
    const view = await this.views.one(room, userId);
    if (joined) this.events.usersChanged(roomId, 'joining', view);
    return view;
  }

  /**
   * Whether the player became a participant now (false when already one, or the room has ended),
   * that the password or invite code was wrong, or that the guess must wait for the room's next turn.
   */
  private async admit(
    trx: Trx,
    room: RoomRow,
    userId: string,
    secret: { password?: string | null; inviteCode?: string | null },
    tookTurn: boolean,
  ): Promise<boolean | 'wrong secret' | 'take a turn'> {
    const member = await trx
      .selectFrom('room_members')
      .select(['is_participant'])
      .where('room_id', '=', room.id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const now = new Date().toISOString();
    if (member) {
      if (room.status === 'ENDED') return false;
      await trx
        .updateTable('room_members')
        .set({ is_participant: 1, disconnected_at: null })
        .where('room_id', '=', room.id)
        .where('user_id', '=', userId)
        .execute();
      await dealCardsTo(trx, room, userId);
      await this.markOccupied(trx, room, userId, now);
      return member.is_participant === 0;
    }

    if (room.status === 'ENDED') throw new ServiceError(400, 'game_over');
    if (room.status === 'IN_PROGRESS') throw new ServiceError(400, 'game_already_started');
    // The right invite code always lets in, and the owner needs no password for the own room.
    const byInvite = typeof secret.inviteCode === 'string' && secret.inviteCode === room.invite_code;
    if (room.password && !byInvite && room.owner_id !== userId) {
      if ((await this.guessesOver(trx, room.id, userId)) && !tookTurn) return 'take a turn';
      if (secret.password !== room.password) return 'wrong secret';
    }
    const { count } = await trx
      .selectFrom('room_members')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('room_id', '=', room.id)
      .where('is_participant', '=', 1)
      .executeTakeFirstOrThrow();
    if (Number(count) >= this.config.maxParticipants) throw new ServiceError(400, 'room_full');
    if (room.join_fee > 0) {
      const paid = await trx
        .updateTable('users')
        .set((eb) => ({ coins: eb('coins', '-', room.join_fee) }))
        .where('id', '=', userId)
        .where('coins', '>=', room.join_fee)
        .executeTakeFirst();
      if (paid.numUpdatedRows === 0n) throw new ServiceError(400, 'not_enough_coins');
    }
    await trx
      .insertInto('room_members')
      .values({
        room_id: room.id,
        user_id: userId,
        joined_at: now,
        is_participant: 1,
        disconnected_at: null,
        cards_shown: 0,
      })
      .execute();
    await dealCardsTo(trx, room, userId);
    await this.markOccupied(trx, room, userId, now);
    return true;
  }

  private async markOccupied(trx: Trx, room: RoomRow, userId: string, now: string): Promise<void> {
    await trx
      .updateTable('rooms')
      .set((eb) => ({
        updated_at: now,
        version: eb('version', '+', 1),
        empty_since: null,
        ...(room.owner_id === userId ? { owner_absent_since: null } : {}),
      }))
      .where('id', '=', room.id)
      // Names the rooms written, so that only their kept answers are dropped.
      .returning('id')
      .execute();
  }

  /**
   * A room password is a short code of digits, so wrong guesses are limited per player (a 429), and
   * past the room's limit its guesses take turns, one a second: slowed, never refused to everyone.
   * Whether the room is past its limit.
   */
  private async guessesOver(trx: Trx, roomId: string, userId: string): Promise<boolean> {
    const { rateLimits } = this.config;
    const now = Date.now();
    const since = new Date(now - rateLimits.windowMs).toISOString();
    const failures = await trx
      .selectFrom('join_failures')
      .select(['user_id', 'failed_at'])
      .where('room_id', '=', roomId)
      .where('failed_at', '>=', since)
      .orderBy('failed_at')
      .execute();
    const byPlayer = failures.filter((failure) => failure.user_id === userId);
    if (byPlayer.length >= rateLimits.joinGuessesPerPlayer) {
      this.limits.reached('wrong room passwords per player', `${userId} ${roomId}`);
      // The limit holds until enough of the oldest failures have left the window to bring it under.
      const freedAt =
        Date.parse(byPlayer[byPlayer.length - rateLimits.joinGuessesPerPlayer]!.failed_at) + rateLimits.windowMs;
      throw new ServiceError(429, 'too_many_requests', Math.max(1, Math.ceil((freedAt - now) / 1000)));
    }
    if (failures.length < rateLimits.joinGuessesPerRoom) return false;
    this.limits.reached('wrong room passwords per room', roomId);
    return true;
  }

  private async recordWrongGuess(trx: Trx, roomId: string, userId: string): Promise<void> {
    const now = Date.now();
    const expired = new Date(now - this.config.rateLimits.windowMs).toISOString();
    await trx.deleteFrom('join_failures').where('room_id', '=', roomId).where('failed_at', '<', expired).execute();
    await trx
      .insertInto('join_failures')
      .values({ room_id: roomId, user_id: userId, failed_at: new Date(now).toISOString() })
      .execute();
  }

  /**
   * The public OPEN WARMUP room with a free place and the most players, leaving out rooms the player
   * is in; when there is none, a new one owned by the player, so that the next players meet there.
   */
  async findWarmup(userId: string): Promise<RoomJson> {
    const room = await this.storage.db.transaction().execute(async (trx) => {
      await this.storage.serialize(trx, MATCHMAKING_LOCK);
      const found = await trx
        .selectFrom('rooms')
        .selectAll('rooms')
        .where('rooms.status', '=', 'OPEN')
        .where('rooms.reward_rank', '=', 'WARMUP')
        .where((eb) => eb.or([eb('rooms.password', 'is', null), eb('rooms.password', '=', '')]))
        .where((eb) => eb(participantCount(eb), '<', this.config.maxParticipants))
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('room_members')
                .select('room_members.user_id')
                .whereRef('room_members.room_id', '=', 'rooms.id')
                .where('room_members.user_id', '=', userId)
                .where('room_members.is_participant', '=', 1),
            ),
          ),
        )
        .orderBy((eb) => participantCount(eb), 'desc')
        .orderBy('rooms.created_at')
        .limit(1)
        .executeTakeFirst();
      if (found) return found;
      const owner = await trx.selectFrom('users').select('username').where('id', '=', userId).executeTakeFirstOrThrow();
      return this.insertRoom(trx, {
        ownerId: userId,
        // The app shows the name in each player's language around the owner's name.
        name: owner.username,
        namedBy: 'matchmaking',
        password: null,
        cardsNumber: MATCHMAKING_CARDS,
        rank: 'WARMUP',
        goals: [...GOAL_NAMES],
      });
    });
    return this.views.one(room, userId);
  }
}
