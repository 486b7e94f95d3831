import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Among a million rooms mostly ended, a name search finds the running rooms in a small table of
// their names: from an index over the running rows of the rooms themselves it read each matching
// room's row of the big table (4,000 for one search at a million rooms, 13 ms with every page in
// memory, 170 ms from the disk). SQLite has kept that table since its trigram search came.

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
  if (db.getExecutor().adapter instanceof PostgresAdapter) await postgres(db);
}
