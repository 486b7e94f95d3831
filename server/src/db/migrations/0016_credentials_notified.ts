import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Processes sharing PostgreSQL answer a signed-in player's token from memory. PostgreSQL itself
// tells every listening process of a moved credentials version or a removed player, at the commit
// that made it, whoever made it: a process of the service, an operator's tool or a change by hand.
export const CREDENTIALS_CHANNEL = 'brisvale_credentials';

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    create function credentials_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(CREDENTIALS_CHANNEL)}, old.id);
      return null;
    end
    $$`.execute(db);
  await sql`
    create trigger credentials_changed_of_moved_version after update of id, credentials_version on users
      for each row when (old.id <> new.id or old.credentials_version <> new.credentials_version)
      execute function credentials_changed()`.execute(db);
  await sql`
    create trigger credentials_changed_of_removed_user after delete on users
      for each row execute function credentials_changed()`.execute(db);
}
