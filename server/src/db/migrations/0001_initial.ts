/*
 * Creates the first tables with their keys and indexes: players and their password resets, rooms
 * and what hangs from them, and notifications. The statements are awaited one by one because an
 * index needs its table, and PostgreSQL also refuses a foreign key to a table that is not there
 * yet: users come before rooms, rooms before their cards, cards before their ticks. With foreign
 * keys enforced, deleting a room takes its dependent rows along, while a player still named by a
 * room, a membership or a card cannot be deleted.
 */
import type { Kysely } from 'kysely';

/**
 * Times are text: strings from toISOString, as the next migration writes them, have one width and
 * are in UTC, so comparing them compares the moments.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Uniqueness rests on the two key columns, not on the text as typed: if Mario and MARIO both get
  // the key mario, the second insert fails.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('username_key', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('coins', 'integer', (c) => c.notNull())
    .addColumn('device_name', 'text')
    .addColumn('device_version', 'text')
    .addColumn('device_identifier', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Players with equal coins come in the order of username_key, which is unique, so a ranking has
  // no ties left to chance.
  await db.schema.createIndex('users_by_coins').on('users').columns(['coins desc', 'username_key']).execute();

  await db.schema
    .createTable('password_resets')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  // The primary key finds a reset by its token hash only; without this index, deleting a player
  // would scan the table for the rows to cascade to.
  await db.schema.createIndex('password_resets_by_user').on('password_resets').column('user_id').execute();

  // Neither name_key nor invite_code is unique here, so rooms may share a name.
  await db.schema
    .createTable('rooms')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addColumn('password', 'text')
    .addColumn('invite_code', 'text', (c) => c.notNull())
    .addColumn('cards_number', 'integer', (c) => c.notNull())
    .addColumn('reward_rank', 'text', (c) => c.notNull())
    .addColumn('join_fee', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .addColumn('owner_absent_since', 'text')
    .addColumn('empty_since', 'text')
    .execute();
  // The lobby walks rooms newest first and counts the listed ones from the (status, ended_at) index.
  await db.schema.createIndex('rooms_by_created').on('rooms').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('rooms_by_status').on('rooms').columns(['status', 'ended_at']).execute();
  await db.schema.createIndex('rooms_by_name').on('rooms').column('name_key').execute();
  await db.schema.createIndex('rooms_by_owner').on('rooms').column('owner_id').execute();

  // A goal's name occurs once in a room. A goal starts with achieved at 0 and winner_id null.
  await db.schema
    .createTable('room_goals')
    .addColumn('room_id', 'text', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('coins', 'integer', (c) => c.notNull())
    .addColumn('achieved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('winner_id', 'text', (c) => c.references('users.id'))
    .addPrimaryKeyConstraint('room_goals_pk', ['room_id', 'name'])
    .execute();

  await db.schema
    .createTable('room_members')
    .addColumn('room_id', 'text', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addColumn('is_participant', 'integer', (c) => c.notNull())
    .addColumn('disconnected_at', 'text')
    .addPrimaryKeyConstraint('room_members_pk', ['room_id', 'user_id'])
    .execute();
  // The primary key starts with room_id, so it cannot find one player's rooms by itself.
  await db.schema.createIndex('room_members_by_user').on('room_members').column('user_id').execute();

  await db.schema
    .createTable('room_votes')
    .addColumn('room_id', 'text', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addPrimaryKeyConstraint('room_votes_pk', ['room_id', 'user_id'])
    .execute();

  // Two rules hold in each room: a place in the sequence is filled once and a number is drawn
  // once. After (1, 42) and (2, 7), both (2, 30) and (3, 42) are refused; another room may still
  // draw 42.
  await db.schema
    .createTable('extractions')
    .addColumn('room_id', 'text', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('drawn_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('extractions_pk', ['room_id', 'seq'])
    .addUniqueConstraint('extractions_number_once', ['room_id', 'number'])
    .execute();

  await db.schema
    .createTable('cards')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('room_id', 'text', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('numbers', 'text', (c) => c.notNull())
    .addUniqueConstraint('cards_position_once', ['room_id', 'user_id', 'position'])
    .execute();

  // Ticking a number twice on one card breaks the primary key. Deleting a room reaches these rows
  // through its cards.
  await db.schema
    .createTable('card_ticks')
    .addColumn('card_id', 'text', (c) => c.notNull().references('cards.id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('card_ticks_pk', ['card_id', 'number'])
    .execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body_html', 'text', (c) => c.notNull())
    .addColumn('locale', 'text')
    .addColumn('version', 'text')
    .addColumn('platform', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notifications_by_created').on('notifications').column('created_at').execute();

  // No primary key: repeated failures of one player in one room each keep a row.
  await db.schema
    .createTable('join_failures')
    .addColumn('room_id', 'text', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  // With room_id first, one room's failures since a given moment are a single range of the index.
  await db.schema.createIndex('join_failures_by_room').on('join_failures').columns(['room_id', 'failed_at']).execute();
}
