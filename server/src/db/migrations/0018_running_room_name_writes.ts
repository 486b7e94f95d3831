import { PostgresAdapter, sql, type Kysely } from 'kysely';

// A name search's count of running rooms reads every matching name (the trigram index finds names
// holding the search's trigrams, not the search itself): 3,864 names of 30,000 for a common word,
// most of a search's time. Each connection counts the writes of the running rooms' names in a row of
// its own (as room_counts does), so that a count made at some total of writes holds, exactly, for
// as long as that total stays: the lobby asks for the total and counts again only when it moved.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    create table running_room_name_writes (
      connection integer primary key,
      writes bigint not null
    )`.execute(db);
  await sql`
    create or replace function running_room_names_change() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        delete from running_room_names where room_id = old.id;
      end if;
      if tg_op <> 'DELETE' and new.status <> 'ENDED' then
        insert into running_room_names (room_id, created_at, name_key) values (new.id, new.created_at, new.name_key);
      end if;
      insert into running_room_name_writes (connection, writes) values (pg_backend_pid(), 1)
        on conflict (connection) do update set writes = running_room_name_writes.writes + 1;
      return null;
    end
    $$`.execute(db);
}
