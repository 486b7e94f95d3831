import type { Kysely } from 'kysely';

// A room named by the service rather than by a player: the app shows its name in the player's own
// language, from the marker and the name it holds.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('rooms').addColumn('named_by', 'text').execute();
}
