import type { Kysely } from 'kysely';
import { lookalikeKey, textKey } from '../../accounts/textKeys.js';

const BATCH = 1000;

interface Tables {
  users: {
    id: string;
    username: string;
    email: string;
    username_key: string;
    email_key: string;
    username_lookalike: string;
  };
}

/**
 * Tokens carry the version of their player's credentials; names and addresses are compared in
 * their compatibility form, case-folded, and names by their look too; failed log-ins are kept per
 * account for its limit.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('credentials_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('username_lookalike', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await rewriteKeys(db);
  await db.schema.createIndex('users_by_lookalike').on('users').column('username_lookalike').execute();

  await db.schema
    .createTable('login_failures')
    .addColumn('account_key', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('login_failures_by_account')
    .on('login_failures')
    .columns(['account_key', 'failed_at'])
    .execute();
  await db.schema.createIndex('login_failures_by_time').on('login_failures').column('failed_at').execute();
}

/**
 * The stored keys were lower case only. A key that the new form would make equal to another
 * player's stays as it was, so that no account is lost; both players still sign in as before.
 */
export async function rewriteKeys(anyDb: Kysely<unknown>): Promise<void> {
  const db = anyDb as unknown as Kysely<Tables>;
  // PostgreSQL runs the migration in one transaction; on SQLite each batch commits once.
  const inBatch = (work: (trx: Kysely<Tables>) => Promise<void>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);
  let after = '';
  for (;;) {
    const users = await db
      .selectFrom('users')
      .select(['id', 'username', 'email', 'username_key', 'email_key'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (users.length === 0) return;
    await inBatch(async (trx) => {
      for (const user of users) await rewriteUser(trx, user);
    });
    after = users.at(-1)!.id;
  }
}

type StoredUser = Omit<Tables['users'], 'username_lookalike'>;

async function rewriteUser(db: Kysely<Tables>, user: StoredUser): Promise<void> {
  const usernameKey = textKey(user.username);
  const emailKey = textKey(user.email);
  const nameFree = usernameKey !== user.username_key && !(await taken(db, 'username_key', usernameKey, user.id));
  const emailFree = emailKey !== user.email_key && !(await taken(db, 'email_key', emailKey, user.id));
  await db
    .updateTable('users')
    .set({
      username_lookalike: lookalikeKey(user.username),
      ...(nameFree ? { username_key: usernameKey } : {}),
      ...(emailFree ? { email_key: emailKey } : {}),
    })
    .where('id', '=', user.id)
    .execute();
}

async function taken(
  db: Kysely<Tables>,
  column: 'username_key' | 'email_key',
  key: string,
  id: string,
): Promise<boolean> {
  const other = await db
    .selectFrom('users')
    .select('id')
    .where(column, '=', key)
    .where('id', '<>', id)
    .executeTakeFirst();
  return other !== undefined;
}
