import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The presence sweep looks now and then at every running room's owner. With a million rooms
// stored PostgreSQL read each running room's row and joined every member of every room ever played
// for it (5 s); from these two small indexes it reads the running rooms and their present
// participants alone (under 0.1 s). SQLite walks its own indexes room by room already.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    create index rooms_running on rooms (id, owner_id, owner_absent_since, empty_since)
      where status in ('OPEN', 'IN_PROGRESS')`.execute(db);
  await sql`
    create index room_members_present on room_members (room_id, user_id)
      where is_participant = 1 and disconnected_at is null`.execute(db);
}
