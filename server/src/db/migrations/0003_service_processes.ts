import type { Kysely } from 'kysely';

// Each service process keeps a heartbeat row; a member's connection names the process it is on, so
// the others can tell when that process died without a word.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('service_processes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('room_members').addColumn('process_id', 'text').execute();
  await db.schema.createIndex('room_members_by_process').on('room_members').column('process_id').execute();
}
