import { PostgresAdapter, sql, type Kysely } from 'kysely';

// With a million rooms stored, the lobby must neither count the running rooms one by one nor look
// through every running room's name for a search. Both stores keep the number of rooms of each
// status as rooms are written, and index the running rooms' names by their trigrams, so that a
// search of any part of a name reads only the rooms that match. Rooms already stored are counted and
// indexed here.

async function sqlite(db: Kysely<unknown>): Promise<void> {
  await sql`create table room_counts (status text primary key, rooms integer not null)`.execute(db);
  await sql`insert into room_counts (status, rooms) select status, count(*) from rooms group by status`.execute(db);
  await sql`
    create trigger room_counts_added after insert on rooms begin
      insert into room_counts (status, rooms) values (new.status, 1)
        on conflict (status) do update set rooms = rooms + 1;
    end`.execute(db);
  await sql`
    create trigger room_counts_removed after delete on rooms begin
      update room_counts set rooms = rooms - 1 where status = old.status;
    end`.execute(db);
  await sql`
    create trigger room_counts_moved after update of status on rooms when old.status <> new.status begin
      update room_counts set rooms = rooms - 1 where status = old.status;
      insert into room_counts (status, rooms) values (new.status, 1)
        on conflict (status) do update set rooms = rooms + 1;
    end`.execute(db);

  // The running rooms' names, with an integer key of their own that VACUUM keeps (a rooms rowid it
  // may renumber), and what the lobby orders them by.
  await sql`
    create table running_room_names (
      id integer primary key,
      room_id text not null unique,
      created_at text not null,
      name_key text not null
    )`.execute(db);
  await sql`
    create virtual table running_room_names_search using fts5(
      name_key, content = 'running_room_names', content_rowid = 'id', tokenize = 'trigram'
    )`.execute(db);
  await sql`
    create trigger running_room_names_added after insert on running_room_names begin
      insert into running_room_names_search (rowid, name_key) values (new.id, new.name_key);
    end`.execute(db);
  await sql`
    create trigger running_room_names_removed after delete on running_room_names begin
      insert into running_room_names_search (running_room_names_search, rowid, name_key)
        values ('delete', old.id, old.name_key);
    end`.execute(db);
  await sql`
    create trigger running_room_names_of_new_room after insert on rooms when new.status <> 'ENDED' begin
      insert into running_room_names (room_id, created_at, name_key) values (new.id, new.created_at, new.name_key);
    end`.execute(db);
  await sql`
    create trigger running_room_names_of_changed_room after update of status, name_key, created_at on rooms
      when (old.status = 'ENDED') <> (new.status = 'ENDED') or old.name_key <> new.name_key
        or old.created_at <> new.created_at
    begin
      delete from running_room_names where room_id = old.id;
      insert into running_room_names (room_id, created_at, name_key)
        select new.id, new.created_at, new.name_key where new.status <> 'ENDED';
    end`.execute(db);
  await sql`
    create trigger running_room_names_of_removed_room after delete on rooms when old.status <> 'ENDED' begin
      delete from running_room_names where room_id = old.id;
    end`.execute(db);
  await sql`
    insert into running_room_names (room_id, created_at, name_key)
      select id, created_at, name_key from rooms where status <> 'ENDED' order by created_at`.execute(db);
}

async function postgres(db: Kysely<unknown>): Promise<void> {
  // Each database connection counts in rows of its own (by its server process), so that writers
  // never wait for each other's counts; the lobby adds them up, and folds those of ended
  // connections into the row of connection 0.
  await sql`
    create table room_counts (
      status text not null,
      connection integer not null,
      rooms bigint not null,
      primary key (status, connection)
    )`.execute(db);
  await sql`insert into room_counts (status, connection, rooms) select status, 0, count(*) from rooms group by status`.execute(
    db,
  );
  await sql`
    create function room_counts_change() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        insert into room_counts (status, connection, rooms) values (old.status, pg_backend_pid(), -1)
          on conflict (status, connection) do update set rooms = room_counts.rooms - 1;
      end if;
      if tg_op <> 'DELETE' then
        insert into room_counts (status, connection, rooms) values (new.status, pg_backend_pid(), 1)
          on conflict (status, connection) do update set rooms = room_counts.rooms + 1;
      end if;
      return null;
    end
    $$`.execute(db);
  await sql`
    create trigger room_counts_added_or_removed after insert or delete on rooms
      for each row execute function room_counts_change()`.execute(db);
  await sql`
    create trigger room_counts_moved after update of status on rooms
      for each row when (old.status is distinct from new.status) execute function room_counts_change()`.execute(db);

  // pg_trgm is a trusted extension: the database's owner may create it.
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`
    create index rooms_running_names on rooms using gin (name_key gin_trgm_ops)
      where status in ('OPEN', 'IN_PROGRESS')`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await postgres(db);
  else await sqlite(db);
}
