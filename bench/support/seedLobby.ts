import { randomBytes, randomUUID } from 'node:crypto';
import { openStorage } from '../../server/src/db/openStorage.js';
import type { Database } from '../../server/src/db/schema.js';
import type { Insertable } from 'kysely';

const GOALS = [
  ['two_in_a_row', 1],
  ['three_in_a_row', 2],
  ['four_in_a_row', 3],
  ['five_in_a_row', 5],
  ['tombola', 8],
] as const;
const BATCH = 500;
const DAY_MS = 24 * 3_600_000;

type Rows<T extends keyof Database> = Insertable<Database[T]>[];

/** Deterministic enough for a benchmark, and cheap. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Stores `roomCount` rooms of the last 30 days straight into the database of `dataDir`, as a
 * long-running service would hold them: most ended long ago, some playing, a few open; each with its
 * five goals, two to ten members from a pool of players, and its extractions.
 */
export async function seedLobby(
  dataDir: string,
  roomCount: number,
  databaseUrl?: string,
): Promise<{ names: string[] }> {
  const storage = await openStorage({ dataDir, databaseUrl });
  const random = mulberry32(42);
  const now = Date.now();
  const users: Rows<'users'> = Array.from({ length: 2000 }, (_, i) => ({
    id: randomUUID(),
    username: `seed${i}`,
    username_key: `seed${i}`,
    email: `seed${i}@bench.example.com`,
    email_key: `seed${i}@bench.example.com`,
    password_hash: 'not-a-password',
    coins: Math.floor(random() * 500),
    device_name: null,
    device_version: null,
    device_identifier: null,
    created_at: new Date(now - 40 * DAY_MS).toISOString(),
  }));
  const names = ['Friday night', 'Warmup', 'Family', 'Office', 'Christmas', 'Tombola time', 'Quick one', 'Lunch break'];
  try {
    await storage.db.transaction().execute(async (trx) => {
      for (let i = 0; i < users.length; i += BATCH)
        await trx
          .insertInto('users')
          .values(users.slice(i, i + BATCH))
          .execute();
      for (let first = 0; first < roomCount; first += BATCH) {
        const rooms: Rows<'rooms'> = [];
        const goals: Rows<'room_goals'> = [];
        const members: Rows<'room_members'> = [];
        const extractions: Rows<'extractions'> = [];
        for (let i = first; i < Math.min(first + BATCH, roomCount); i++) {
          // Oldest first, so the newest rooms come last as they would.
          const created = now - 30 * DAY_MS + Math.floor((i / roomCount) * 30 * DAY_MS);
          const pick = random();
          const status =
            i > roomCount - 500
              ? pick < 0.5
                ? 'OPEN'
                : 'IN_PROGRESS'
              : pick < 0.9
                ? 'ENDED'
                : pick < 0.97
                  ? 'IN_PROGRESS'
                  : 'OPEN';
          const drawn = status === 'OPEN' ? 0 : status === 'ENDED' ? 90 : 1 + Math.floor(random() * 88);
          const memberCount = 2 + Math.floor(random() * 9);
          const start = Math.floor(random() * (users.length - memberCount));
          const owner = users[start]!;
          const id = randomUUID();
          const name = `${names[i % names.length]} ${i}`;
          const at = new Date(created).toISOString();
          rooms.push({
            id,
            name,
            name_key: name.toLowerCase(),
            password: random() < 0.1 ? '1234' : null,
            invite_code: randomBytes(12).toString('base64url'),
            cards_number: 1 + Math.floor(random() * 6),
            reward_rank: 'WARMUP',
            join_fee: 0,
            status,
            owner_id: owner.id!,
            created_at: at,
            updated_at: at,
            ended_at: status === 'ENDED' ? new Date(created + 3_600_000).toISOString() : null,
            owner_absent_since: null,
            empty_since: null,
          });
          GOALS.forEach(([goal, coins], position) => {
            const achieved = status === 'ENDED' || (drawn > 10 * (position + 1) && random() < 0.5);
            goals.push({
              room_id: id,
              name: goal,
              position: position + 1,
              coins,
              achieved: achieved ? 1 : 0,
              winner_id: achieved ? users[start + Math.floor(random() * memberCount)]!.id! : null,
            });
          });
          for (let m = 0; m < memberCount; m++) {
            members.push({
              room_id: id,
              user_id: users[start + m]!.id!,
              joined_at: new Date(created + m * 1000).toISOString(),
              is_participant: status === 'ENDED' ? 0 : 1,
              disconnected_at: null,
            });
          }
          const numbers = Array.from({ length: 90 }, (_, n) => n + 1).sort(() => random() - 0.5);
          for (let seq = 1; seq <= drawn; seq++) {
            extractions.push({ room_id: id, seq, number: numbers[seq - 1]!, drawn_at: at });
          }
        }
        await trx.insertInto('rooms').values(rooms).execute();
        await trx.insertInto('room_goals').values(goals).execute();
        await trx.insertInto('room_members').values(members).execute();
        for (let i = 0; i < extractions.length; i += BATCH * 4) {
          await trx
            .insertInto('extractions')
            .values(extractions.slice(i, i + BATCH * 4))
            .execute();
        }
      }
    });
  } finally {
    await storage.close();
  }
  return { names };
}

/** Makes the player a member of `count` of the newest rooms, for the "my games" page. */
export async function addMemberships(
  dataDir: string,
  userId: string,
  count: number,
  databaseUrl?: string,
): Promise<void> {
  const storage = await openStorage({ dataDir, databaseUrl });
  try {
    const rooms = await storage.db
      .selectFrom('rooms')
      .select('id')
      .orderBy('created_at', 'desc')
      .limit(count * 3)
      .execute();
    const chosen = rooms.filter((_, i) => i % 3 === 0);
    await storage.db
      .insertInto('room_members')
      .values(
        chosen.map((room) => ({
          room_id: room.id,
          user_id: userId,
          joined_at: new Date().toISOString(),
          is_participant: 0,
          disconnected_at: null,
        })),
      )
      .execute();
  } finally {
    await storage.close();
  }
}
