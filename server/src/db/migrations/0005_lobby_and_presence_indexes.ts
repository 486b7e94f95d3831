import { sql, type Kysely } from 'kysely';

// With many rooms stored, the lobby and the presence sweeps must not read them all.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The lobby counts the listed rooms and searches their names from the index alone; it starts with
  // the columns of the index it replaces.
  await db.schema.createIndex('rooms_listed').on('rooms').columns(['status', 'ended_at', 'name_key']).execute();
  await db.schema.dropIndex('rooms_by_status').execute();
  // The sweeps look only at connected participants (by process) and at dropped ones (by drop time).
  await db.schema
    .createIndex('room_members_connected')
    .on('room_members')
    .column('process_id')
    .where(sql.ref('is_participant'), '=', 1)
    .where(sql.ref('disconnected_at'), 'is', null)
    .execute();
  await db.schema.dropIndex('room_members_by_process').execute();
  await db.schema
    .createIndex('room_members_dropped')
    .on('room_members')
    .column('disconnected_at')
    .where(sql.ref('is_participant'), '=', 1)
    .where(sql.ref('disconnected_at'), 'is not', null)
    .execute();
}
