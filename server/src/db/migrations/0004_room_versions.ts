import type { Kysely } from 'kysely';

// Counts the changes of a room's members, goals, extractions and votes, so that every process can
// keep the room's answer and tell with the room's own row whether it still holds.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('rooms')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
