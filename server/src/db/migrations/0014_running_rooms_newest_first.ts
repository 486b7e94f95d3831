import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Among a million rooms mostly ended, the lobby reads the running ones from a small table of their
// own, newest first: the rooms' creation index would pass some thirty ended rooms for every running
// one a deep page skips, and a name search would read each matching room's row of the big table.
// SQLite has kept that table since the trigram search came; PostgreSQL keeps it from here on.

async function postgres(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table running_room_names (
      id bigint generated always as identity primary key,
      room_id text not null unique,
      created_at text not null,
      name_key text not null
    )`.execute(db);
  await sql`
    create function running_room_names_change() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        delete from running_room_names where room_id = old.id;
      end if;
      if tg_op <> 'DELETE' and new.status <> 'ENDED' then
        insert into running_room_names (room_id, created_at, name_key) values (new.id, new.created_at, new.name_key);
      end if;
      return null;
    end
    $$`.execute(db);
  await sql`
    create trigger running_room_names_of_new_room after insert on rooms
      for each row when (new.status <> 'ENDED') execute function running_room_names_change()`.execute(db);
  await sql`
    create trigger running_room_names_of_changed_room after update of status, name_key, created_at on rooms
      for each row when ((old.status = 'ENDED') <> (new.status = 'ENDED') or old.name_key <> new.name_key
        or old.created_at <> new.created_at)
      execute function running_room_names_change()`.execute(db);
  await sql`
    create trigger running_room_names_of_removed_room after delete on rooms
      for each row when (old.status <> 'ENDED') execute function running_room_names_change()`.execute(db);
  await sql`
    insert into running_room_names (room_id, created_at, name_key)
      select id, created_at, name_key from rooms where status <> 'ENDED' order by created_at`.execute(db);
  await sql`create index running_room_names_search on running_room_names using gin (name_key gin_trgm_ops)`.execute(db);
  // Searched in the table above from now on.
  await sql`drop index rooms_running_names`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgresStore = db.getExecutor().adapter instanceof PostgresAdapter;
  if (postgresStore) await postgres(db);
  await sql`create index running_room_names_newest on running_room_names (created_at, room_id)`.execute(db);
}
