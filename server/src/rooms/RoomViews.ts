import { sql } from 'kysely';
import type { RoomRow, Statement, Storage } from '../db/Storage.js';
import { ServiceError } from '../errors.js';
import {
  buildInviteUrl,
  type FairnessJson,
  type GoalJson,
  type GoalName,
  type PublicUser,
  type RoomJson,
} from '@brisvale/contract';

/** A room's members, goals, numbers and votes as of one version of the room. */
interface RoomShape {
  version: number;
  /** In the order they joined. */
  members: { id: string; isParticipant: boolean }[];
  goals: { name: string; achieved: boolean; coins: number; order: number; winnerId: string | null }[];
  /** Newest first. */
  extractedNumbers: number[];
  votes: string[];
  /** When the owner may draw without every vote; undefined in an ended room. */
  drawAnywayAt: string | undefined;
}

/** The default of how long the owner waits for votes before drawing without them. */
const DEFAULT_VOTE_WAIT_MS = 30_000;

// About a room's answer each: enough for every room being played on a busy process.
const KEPT_ROOMS = 10_000;
// How long a move waits, once committed, for the room of the move before it that another process
// made and is pushing; past it the room is read.
const HEARD_WAIT_MS = 100;
// Moves come a few times a second in a room at most: a read that a move overtakes is made again.
const READS_OF_A_MOVING_ROOM = 5;
const POSTGRES_DEADLOCK = '40P01';

/** A room's answer as made for its owner and whoever has been in it, and as made for anybody else. */
interface KeptReply {
  room: RoomRow;
  shape: RoomShape;
  /** Where this process writes every room: made from the room as it was at this tick of its changes. */
  tick: number;
  insider?: string;
  outsider?: string;
}

/** A room's text as lobby pages show it, kept while the row, shape and users it was made from are current. */
interface KeptText {
  room: RoomRow;
  shape: RoomShape;
  /** The users the text shows, in the order of `shownUsers`. */
  users: (PublicUser | undefined)[];
  insider?: string;
  outsider?: string;
}

/** The owner, the members and the winners: whom the room's text shows by name and coins. */
function shownUsers(room: RoomRow, shape: RoomShape): string[] {
  const ids = [room.owner_id];
  for (const member of shape.members) ids.push(member.id);
  for (const goal of shape.goals) if (goal.winnerId !== null) ids.push(goal.winnerId);
  return ids;
}

function sameUsers(a: readonly (PublicUser | undefined)[], b: readonly (PublicUser | undefined)[]): boolean {
  if (a.length !== b.length) return false;
  return a.every(
    (user, i) => user?.id === b[i]?.id && user?.username === b[i]?.username && user?.coins === b[i]?.coins,
  );
}

/** What binds the room's draw; the seed only once no number is left to be drawn from it. */
export function fairnessOf(room: Pick<RoomRow, 'commitment' | 'mix' | 'status' | 'server_seed'>): FairnessJson {
  return { commitment: room.commitment, mix: room.mix, seed: room.status === 'ENDED' ? room.server_seed : null };
}

/** The wait for votes runs from the last draw or the last participant's arrival, whichever is later. */
export function waitStart(lastDrawAt: string | undefined, joinedAt: readonly string[]): string | undefined {
  let since = lastDrawAt;
  // ISO times in UTC sort as text.
  for (const at of joinedAt) if (since === undefined || at > since) since = at;
  return since;
}

/** Puts the entry last, as the most recently used, and drops the least recently used past the bound. */
function keepRecent<T>(kept: Map<string, T>, key: string, value: T): void {
  kept.delete(key);
  kept.set(key, value);
  if (kept.size > KEPT_ROOMS) kept.delete(kept.keys().next().value!);
}

function sameRow(a: RoomRow, b: RoomRow): boolean {
  for (const key of Object.keys(a) as (keyof RoomRow)[]) if (a[key] !== b[key]) return false;
  return true;
}

/** The owner and whoever has been in the room see its password and invitation. */
function seesSecrets(room: RoomRow, shape: RoomShape, viewerId: string): boolean {
  return room.owner_id === viewerId || shape.members.some((member) => member.id === viewerId);
}

function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

/**
 * Builds room objects as a given player may see them, a whole page in a fixed number of queries.
 * What changes only with the room is kept by the room's version, which every change of its members,
 * goals, extractions or votes moves up; so a kept shape is used only while the row just read names
 * its version, whichever process made the change. Names and coins change with play in other rooms:
 * room objects read them every time; a room's answer text is kept by its row (see `replyText`).
 */
export class RoomViews {
  private readonly shapes = new Map<string, RoomShape>();
  /** The newest room made for each room's players, which the next move's room follows from. */
  private readonly forPlayers = new Map<string, RoomJson>();
  private readonly replies = new Map<string, KeptReply>();
  private readonly pageTexts = new Map<string, KeptText>();
  /** Moves waiting for the players' room of a version that another process is pushing. */
  private readonly awaited = new Map<string, { version: number; settle: (room: RoomJson | undefined) => void }[]>();
  /** Whether the rooms that another process pushes to the room's players reach this process too. */
  hears: (roomId: string) => boolean = () => false;
  /** Users by their ids, given as one array (PostgreSQL) or JSON text (SQLite), of any length. */
  private readonly usersById: Statement<PublicUser>;

  // Every player of a room asks for it after every event of the room.
  private readonly roomById: Statement<RoomRow>;
  private readonly versionOf: Statement<{ version: number }>;

  constructor(
    private readonly storage: Storage,
    private readonly publicUrl: string,
    /** How long after the last draw, or the last player's arrival, the owner waits for votes. */
    readonly voteWaitMs = DEFAULT_VOTE_WAIT_MS,
  ) {
    this.roomById = storage.statement(1, (id: string) =>
      storage.db.selectFrom('rooms').selectAll().where('id', '=', id),
    );
    this.versionOf = storage.statement(1, (id: string) =>
      storage.db.selectFrom('rooms').select('version').where('id', '=', id),
    );
    const listed =
      storage.kind === 'postgres'
        ? (ids: string) => sql<boolean>`id = any(${ids})`
        : (ids: string) => sql<boolean>`id in (select value from json_each(${ids}))`;
    this.usersById = storage.statement(1, (ids: string) =>
      storage.db.selectFrom('users').select(['id', 'username', 'coins']).where(listed(ids)).orderBy('id'),
    );
  }

  /** When the owner may draw without every vote, the wait having started at `since`. */
  drawAnywayAfter(since: string): string {
    return new Date(Date.parse(since) + this.voteWaitMs).toISOString();
  }

  async one(room: RoomRow, viewerId: string): Promise<RoomJson> {
    const [view] = await this.many([room], viewerId);
    return view!;
  }

  /**
   * The room as stored now, as its participants see it: what each of its events carries to them.
   * Its row and its parts are read by several statements, so a move committed in between could show
   * in the parts under the row's older version; the next move would then follow from a room that
   * never was (a number twice). The room is read again until its version stayed while it was read.
   */
  async forParticipants(roomId: string): Promise<RoomJson> {
    for (let attempt = 1; ; attempt++) {
      const tick = this.storage.changes?.now();
      const [room] = (await this.roomById(this.storage.db, [roomId])).rows;
      if (!room) throw new ServiceError(404, 'room_not_found');
      const view = await this.one(room, room.owner_id);
      if (await this.unchangedSince(room, tick)) return this.keepForPlayers(view);
      // A room moving faster than it can be read: shown as read, but nothing follows from it.
      if (attempt === READS_OF_A_MOVING_ROOM) return view;
    }
  }

  /** Whether the room's row is still the one read after `tick`. */
  private async unchangedSince(room: RoomRow, tick: number | undefined): Promise<boolean> {
    const { changes } = this.storage;
    if (changes) return !changes.roomChangedSince(room.id, tick!);
    const [now] = (await this.versionOf(this.storage.db, [room.id])).rows;
    return now !== undefined && Number(now.version) === room.version;
  }

  /** The players' room kept at exactly this version, if any: a move's room follows from it. */
  keptForPlayers(roomId: string, version: number): RoomJson | undefined {
    const kept = this.forPlayers.get(roomId);
    return kept?.version === version ? kept : undefined;
  }

  /**
   * The players' room kept at exactly this version; else, where another process made that version
   * and is pushing it to this one, that room once it arrives (within a bound).
   */
  keptOrHeard(roomId: string, version: number): Promise<RoomJson | undefined> {
    const kept = this.forPlayers.get(roomId);
    if (kept?.version === version) return Promise.resolve(kept);
    // Past that version already, or no push reaches this process: it will not come.
    if ((kept && kept.version > version) || !this.hears(roomId)) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const waiting = this.awaited.get(roomId) ?? [];
      this.awaited.set(roomId, waiting);
      const entry = {
        version,
        settle: (room: RoomJson | undefined) => {
          clearTimeout(timer);
          waiting.splice(waiting.indexOf(entry), 1);
          if (waiting.length === 0) this.awaited.delete(roomId);
          resolve(room);
        },
      };
      const timer = setTimeout(() => entry.settle(undefined), HEARD_WAIT_MS);
      waiting.push(entry);
    });
  }

  /** Keeps the players' room unless a newer one is kept; an ended room has no moves left. */
  keepForPlayers(room: RoomJson): RoomJson {
    const kept = this.forPlayers.get(room.id);
    if (room.status === 'ENDED') this.forPlayers.delete(room.id);
    else if (!kept || kept.version < room.version) keepRecent(this.forPlayers, room.id, room);
    // Pushes of one room arrive in the order of its versions: an older one awaited is not coming.
    const answered = this.awaited.get(room.id)?.filter((entry) => entry.version <= room.version) ?? [];
    for (const entry of answered) entry.settle(entry.version === room.version ? room : undefined);
    return room;
  }

  /** `known`: users read with the rooms (a lobby page's), asked again only if the rooms' shapes name others. */
  async many(rooms: readonly RoomRow[], viewerId: string, known: readonly PublicUser[] = []): Promise<RoomJson[]> {
    if (rooms.length === 0) return [];
    const shapes = await this.shapesOf(rooms);
    const users = await this.usersOf(rooms, shapes, known);
    const userById = new Map(users.map((user) => [user.id, user]));
    return rooms.map((room) => this.view(room, shapes.get(room.id)!, userById, viewerId));
  }

  /**
   * The rooms as JSON texts, as `many` would make them. A lobby page shows the same rooms to every
   * player, again and again: a room's text is made once for those who see its secrets and once for
   * the others, and kept while the room's row and shape are as read now, and so are its shown users'
   * names and coins: a running room's as long as its row is (every change of its players' coins
   * moves its version, see `coinsChanged`, as the room's answer relies on), an ended room's as read
   * now, with the rooms or here. `known`: users read with the rooms.
   */
  async texts(rooms: readonly RoomRow[], viewerId: string, known: readonly PublicUser[] = []): Promise<string[]> {
    if (rooms.length === 0) return [];
    const shapes = await this.shapesOf(rooms);
    const current = new Map<string, KeptText>();
    for (const room of rooms) {
      const kept = this.pageTexts.get(room.id);
      if (kept && room.status !== 'ENDED' && kept.shape === shapes.get(room.id) && sameRow(kept.room, room)) {
        current.set(room.id, kept);
      }
    }
    const users = await this.usersOf(
      rooms.filter((room) => !current.has(room.id)),
      shapes,
      known,
    );
    const userById = new Map(users.map((user) => [user.id, user]));
    return rooms.map((room) => {
      const shape = shapes.get(room.id)!;
      let kept = current.get(room.id);
      if (!kept) {
        const shown = shownUsers(room, shape).map((id) => userById.get(id));
        kept = this.pageTexts.get(room.id);
        if (!kept || kept.shape !== shape || !sameRow(kept.room, room) || !sameUsers(kept.users, shown)) {
          kept = { room, shape, users: shown };
        }
      }
      keepRecent(this.pageTexts, room.id, kept);
      const insider = seesSecrets(room, shape, viewerId);
      const text = insider ? kept.insider : kept.outsider;
      if (text !== undefined) return text;
      // A current text's other form shows the users its first showed.
      const shown = current.has(room.id)
        ? new Map(kept.users.flatMap((user) => (user ? [[user.id, user] as const] : [])))
        : userById;
      const made = JSON.stringify(this.view(room, shape, shown, viewerId));
      if (insider) kept.insider = made;
      else kept.outsider = made;
      return made;
    });
  }

  /**
   * The room's answer, `{"room": ...}`, as JSON text. Every player of a room fetches it after every
   * event of the room, so the text is made once and kept while it is current: where this process
   * writes every room (`Storage.changes`), until the room is next written; elsewhere while the
   * room's row read now is the one it was made from. Either way every change of what it shows writes
   * the row and moves its version, a player's coins included (see `coinsChanged`). An ended room's
   * text is not kept: its players' coins go on changing in other rooms without moving its version.
   */
  async replyText(roomId: string, viewerId: string): Promise<string> {
    const changes = this.storage.changes;
    let kept = this.replies.get(roomId);
    if (kept && changes && !changes.roomChangedSince(roomId, kept.tick)) {
      const text = this.keptText(kept, viewerId);
      if (text !== undefined) return text;
    }
    const tick = changes?.now() ?? 0;
    const [room] = (await this.roomById(this.storage.db, [roomId])).rows;
    if (!room) throw new ServiceError(404, 'room_not_found');
    if (kept && sameRow(kept.room, room)) {
      // Made from this very row: current, if nothing wrote the room while it was read.
      if (changes && !changes.roomChangedSince(roomId, tick)) kept.tick = tick;
      const text = this.keptText(kept, viewerId);
      if (text !== undefined) return text;
    }
    const shapes = await this.shapesOf([room]);
    const shape = shapes.get(room.id)!;
    const users = await this.usersOf([room], shapes);
    const text = JSON.stringify({
      room: this.view(room, shape, new Map(users.map((user) => [user.id, user])), viewerId),
    });
    if (room.status === 'ENDED' || changes?.roomChangedSince(roomId, tick)) return text;
    if (!kept || !sameRow(kept.room, room)) kept = { room, shape, tick };
    if (seesSecrets(room, shape, viewerId)) kept.insider = text;
    else kept.outsider = text;
    keepRecent(this.replies, room.id, kept);
    return text;
  }

  private keptText(kept: KeptReply, viewerId: string): string | undefined {
    const text = seesSecrets(kept.room, kept.shape, viewerId) ? kept.insider : kept.outsider;
    if (text !== undefined) keepRecent(this.replies, kept.room.id, kept);
    return text;
  }

  /**
   * The player's coins changed in `roomId`, whose version the change moved: the other unfinished
   * rooms they have played in or own show them too, so those rooms' versions move. Run after the change is
   * committed; a deadlock with another player's change is retried once.
   */
  async coinsChanged(userId: string, roomId: string): Promise<void> {
    const bump = () =>
      this.storage.db
        .updateTable('rooms')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('status', '!=', 'ENDED')
        .where('id', '!=', roomId)
        // Also those they own without having joined them yet; in one list, which each index serves.
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('room_members')
            .select('room_members.room_id')
            .where('room_members.user_id', '=', userId)
            .union(eb.selectFrom('rooms as owned').select('owned.id as room_id').where('owned.owner_id', '=', userId)),
        )
        // Names the rooms written, so that only their kept answers are dropped.
        .returning('id')
        .execute();
    try {
      await bump();
    } catch (error) {
      if ((error as { code?: unknown }).code !== POSTGRES_DEADLOCK) throw error;
      await bump();
    }
  }

  private async shapesOf(rooms: readonly RoomRow[]): Promise<Map<string, RoomShape>> {
    const shapes = new Map<string, RoomShape>();
    for (const room of rooms) {
      const kept = this.shapes.get(room.id);
      if (kept?.version !== room.version) continue;
      // Kept longest are those looked at most recently.
      keepRecent(this.shapes, room.id, kept);
      shapes.set(room.id, kept);
    }
    const missing = rooms.filter((room) => !shapes.has(room.id));
    if (missing.length > 0) for (const [id, shape] of await this.load(missing)) shapes.set(id, shape);
    return shapes;
  }

  /** The owners, members and winners of the rooms, sorted by id. */
  private async usersOf(
    rooms: readonly RoomRow[],
    shapes: Map<string, RoomShape>,
    known: readonly PublicUser[] = [],
  ): Promise<PublicUser[]> {
    const userIds = new Set<string>();
    for (const room of rooms) {
      userIds.add(room.owner_id);
      const shape = shapes.get(room.id)!;
      for (const member of shape.members) userIds.add(member.id);
      for (const goal of shape.goals) if (goal.winnerId !== null) userIds.add(goal.winnerId);
    }
    // A shape kept from before the rooms were read may name someone they no longer do.
    for (const user of known) userIds.delete(user.id);
    if (userIds.size === 0) return [...known];
    const ids = [...userIds];
    const { rows } = await this.usersById(this.storage.db, [
      this.storage.kind === 'postgres' ? ids : JSON.stringify(ids),
    ]);
    return [...known, ...rows];
  }

  private view(room: RoomRow, shape: RoomShape, userById: Map<string, PublicUser>, viewerId: string): RoomJson {
    const user = (id: string): PublicUser => ({ ...userById.get(id)! });
    const isPrivate = room.password !== null && room.password !== '';
    const secrets = seesSecrets(room, shape, viewerId);
    const goals: GoalJson[] = shape.goals.map((goal) => ({
      name: goal.name as GoalName,
      achieved: goal.achieved,
      coins: goal.coins,
      order: goal.order,
      winner:
        goal.winnerId === null ? null : { id: goal.winnerId, username: '', coins: 0, ...userById.get(goal.winnerId) },
    }));
    return {
      id: room.id,
      name: room.name,
      ...(room.named_by === 'matchmaking' ? { namedBy: 'matchmaking' as const } : {}),
      ...(isPrivate && secrets ? { password: room.password! } : {}),
      cardsNumber: room.cards_number,
      owner: user(room.owner_id),
      participants: shape.members.filter((member) => member.isParticipant).map((member) => user(member.id)),
      participantsHistory: shape.members.map((member) => member.id),
      extractedNumbers: [...shape.extractedNumbers],
      goals,
      votes: [...shape.votes],
      ...(shape.drawAnywayAt !== undefined ? { drawAnywayAt: shape.drawAnywayAt } : {}),
      status: room.status,
      rewardRank: room.reward_rank,
      joinFee: room.join_fee,
      isPrivate,
      ...(secrets ? { inviteUrl: buildInviteUrl(this.publicUrl, room.id, room.invite_code) } : {}),
      createdAt: room.created_at,
      updatedAt: room.updated_at,
      fairness: fairnessOf(room),
      version: room.version,
    };
  }

  /** The shapes of the rooms as stored now; read after their rows, so they are at least as new. */
  private async load(rooms: readonly RoomRow[]): Promise<Map<string, RoomShape>> {
    const { db } = this.storage;
    const ids = rooms.map((room) => room.id);
    const [members, goals, numbers, votes] = await Promise.all([
      db
        .selectFrom('room_members')
        .select(['room_id', 'user_id', 'is_participant', 'joined_at'])
        .where('room_id', 'in', ids)
        .orderBy('joined_at')
        .orderBy('user_id')
        .execute(),
      db
        .selectFrom('room_goals')
        .select(['room_id', 'name', 'position', 'coins', 'achieved', 'winner_id'])
        .where('room_id', 'in', ids)
        .orderBy('position')
        .execute(),
      db
        .selectFrom('extractions')
        .select(['room_id', 'number', 'drawn_at'])
        .where('room_id', 'in', ids)
        .orderBy('seq', 'desc')
        .execute(),
      db
        .selectFrom('room_votes')
        .select(['room_id', 'user_id'])
        .where('room_id', 'in', ids)
        .orderBy('user_id')
        .execute(),
    ]);
    const membersByRoom = groupBy(members, (row) => row.room_id);
    const goalsByRoom = groupBy(goals, (row) => row.room_id);
    const numbersByRoom = groupBy(numbers, (row) => row.room_id);
    const votesByRoom = groupBy(votes, (row) => row.room_id);
    const loaded = new Map<string, RoomShape>();
    for (const room of rooms) {
      const roomMembers = membersByRoom.get(room.id) ?? [];
      const roomNumbers = numbersByRoom.get(room.id) ?? [];
      const shape: RoomShape = {
        version: room.version,
        members: roomMembers.map((row) => ({
          id: row.user_id,
          isParticipant: row.is_participant === 1,
        })),
        goals: (goalsByRoom.get(room.id) ?? []).map((row) => ({
          name: row.name,
          achieved: row.achieved === 1,
          coins: row.coins,
          order: row.position,
          winnerId: row.winner_id,
        })),
        extractedNumbers: roomNumbers.map((row) => row.number),
        votes: (votesByRoom.get(room.id) ?? []).map((row) => row.user_id),
        drawAnywayAt: undefined,
      };
      if (room.status !== 'ENDED') {
        const since = waitStart(
          roomNumbers[0]?.drawn_at,
          roomMembers.filter((row) => row.is_participant === 1).map((row) => row.joined_at),
        );
        if (since !== undefined) shape.drawAnywayAt = this.drawAnywayAfter(since);
      }
      loaded.set(room.id, shape);
      this.keep(room.id, shape);
    }
    return loaded;
  }

  private keep(roomId: string, shape: RoomShape): void {
    const kept = this.shapes.get(roomId);
    // Of two loads that cross, the one of the older version must not replace the newer.
    if (kept && kept.version > shape.version) return;
    keepRecent(this.shapes, roomId, shape);
  }
}
