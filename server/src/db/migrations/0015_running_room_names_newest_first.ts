import type { Kysely } from 'kysely';

// A name search's page is the first few running rooms whose name matches, newest first: walked in
// this index, holding the name, a common search reads a few dozen entries instead of sorting every
// match. It is counted apart, from the trigram index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('running_room_names_newest_first')
    .on('running_room_names')
    .columns(['created_at', 'room_id', 'name_key'])
    .execute();
}
