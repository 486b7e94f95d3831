import type { Kysely } from 'kysely';

// One row that the readiness check rewrites: reads go on while writes fail (a full disk, a damaged
// or read-only file), so only a committed write shows that the store can take the game's moves.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('readiness_probe')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('written_at', 'text', (c) => c.notNull())
    .execute();
}
