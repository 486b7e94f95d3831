import type { RoomRow, Storage } from '../db/Storage.js';
import type { GoalJson, RoomJson } from '../schemas/roomSchemas.js';
import type { PublicUser } from '../schemas/userSchemas.js';

function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

/** Builds room objects as a given player may see them, a whole page in a fixed number of queries. */
export class RoomViews {
  constructor(
    private readonly storage: Storage,
    private readonly publicUrl: string,
  ) {}

  async one(room: RoomRow, viewerId: string): Promise<RoomJson> {
    const [view] = await this.many([room], viewerId);
    return view!;
  }

  async many(rooms: readonly RoomRow[], viewerId: string): Promise<RoomJson[]> {
    if (rooms.length === 0) return [];
    const { db } = this.storage;
    const ids = rooms.map((room) => room.id);
    const [members, goals, numbers, votes, owners] = await Promise.all([
      db
        .selectFrom('room_members')
        .innerJoin('users', 'users.id', 'room_members.user_id')
        .select(['room_members.room_id', 'room_members.is_participant', 'users.id', 'users.username', 'users.coins'])
        .where('room_members.room_id', 'in', ids)
        .orderBy('room_members.joined_at')
        .orderBy('users.id')
        .execute(),
      db
        .selectFrom('room_goals')
        .leftJoin('users', 'users.id', 'room_goals.winner_id')
        .select([
          'room_goals.room_id',
          'room_goals.name',
          'room_goals.position',
          'room_goals.coins',
          'room_goals.achieved',
          'users.id as winner_id',
          'users.username as winner_username',
          'users.coins as winner_coins',
        ])
        .where('room_goals.room_id', 'in', ids)
        .orderBy('room_goals.position')
        .execute(),
      db
        .selectFrom('extractions')
        .select(['room_id', 'number'])
        .where('room_id', 'in', ids)
        .orderBy('seq', 'desc')
        .execute(),
      db.selectFrom('room_votes').select(['room_id', 'user_id']).where('room_id', 'in', ids).orderBy('user_id').execute(),
      db
        .selectFrom('users')
        .select(['id', 'username', 'coins'])
        .where('id', 'in', [...new Set(rooms.map((room) => room.owner_id))])
        .execute(),
    ]);
    const membersByRoom = groupBy(members, (row) => row.room_id);
    const goalsByRoom = groupBy(goals, (row) => row.room_id);
    const numbersByRoom = groupBy(numbers, (row) => row.room_id);
    const votesByRoom = groupBy(votes, (row) => row.room_id);
    const ownerById = new Map(owners.map((owner) => [owner.id, owner]));
    const user = (row: PublicUser): PublicUser => ({ id: row.id, username: row.username, coins: row.coins });

    return rooms.map((room) => {
      const roomMembers = membersByRoom.get(room.id) ?? [];
      const isPrivate = room.password !== null && room.password !== '';
      const seesSecrets = room.owner_id === viewerId || roomMembers.some((member) => member.id === viewerId);
      const roomGoals: GoalJson[] = (goalsByRoom.get(room.id) ?? []).map((goal) => ({
        name: goal.name,
        achieved: goal.achieved === 1,
        coins: goal.coins,
        order: goal.position,
        winner:
          goal.winner_id === null
            ? null
            : { id: goal.winner_id, username: goal.winner_username ?? '', coins: goal.winner_coins ?? 0 },
      }));
      return {
        id: room.id,
        name: room.name,
        ...(isPrivate && seesSecrets ? { password: room.password! } : {}),
        cardsNumber: room.cards_number,
        owner: user(ownerById.get(room.owner_id)!),
        participants: roomMembers.filter((member) => member.is_participant === 1).map(user),
        participantsHistory: roomMembers.map((member) => member.id),
        extractedNumbers: (numbersByRoom.get(room.id) ?? []).map((row) => row.number),
        goals: roomGoals,
        votes: (votesByRoom.get(room.id) ?? []).map((row) => row.user_id),
        status: room.status,
        rewardRank: room.reward_rank,
        joinFee: room.join_fee,
        isPrivate,
        ...(seesSecrets ? { inviteUrl: `${this.publicUrl}/game-invite-landing-screen/${room.id}/${room.invite_code}` } : {}),
        createdAt: room.created_at,
        updatedAt: room.updated_at,
      };
    });
  }
}
