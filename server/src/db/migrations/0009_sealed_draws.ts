import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

// Every room's draw follows from a seed sealed at its creation and a mix of every player's cards and
// seed fixed at its first extraction; the players' seeds wait in their votes until then.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the tables as they were then, not as the schema types say
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('rooms').addColumn('server_seed', 'text').execute();
  await db.schema.alterTable('rooms').addColumn('commitment', 'text').execute();
  await db.schema.alterTable('rooms').addColumn('mix', 'text').execute();
  await db.schema.alterTable('room_votes').addColumn('seed', 'text').execute();
  // The extractions made when a goal was won, so that anyone can check the winner held it then.
  await db.schema.alterTable('room_goals').addColumn('won_after', 'integer').execute();
  // Cards are dealt at the join; the first time a player fetches them still answers as a deal.
  await db.schema
    .alterTable('room_members')
    .addColumn('cards_shown', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createTable('draw_entries')
    .addColumn('room_id', 'text', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('seed', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('draw_entries_pk', ['room_id', 'user_id'])
    .execute();
  // Rooms stored before draws were sealed get a seed now; those already drawn from cannot be checked.
  const rooms: { id: string }[] = await db.selectFrom('rooms').select('id').execute();
  for (const { id } of rooms) {
    const seed = randomBytes(32);
    await db
      .updateTable('rooms')
      .set({ server_seed: seed.toString('hex'), commitment: createHash('sha256').update(seed).digest('hex') })
      .where('id', '=', id)
      .execute();
  }
}
