/*
 * Runs the key rewriting over four players stored with lower-case keys, in a test database, then
 * checks the stored rows and that each player is still found by email. Between them the players
 * cover a key that is already right, one that would clash, and one that changes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { userByEmail } from '../../accounts/Accounts.js';
import { openTestStorage } from '../../../test/support/testDatabase.js';
import { rewriteKeys } from './0008_account_keys_and_limits.js';

describe('rewriting the stored keys of names and addresses', () => {
  it('moves old lower-case keys to the compared form, keeps a key that would clash, and loses nobody', async () => {
    const storage = await openTestStorage();
    try {
      const now = new Date().toISOString();
      // As the service stored them before: keys in lower case only, no look of the name.
      const stored = [
        ['a', 'Mario', 'mario', 'mario@x.example', 'mario@x.example'],
        ['b', 'Ｍario', 'ｍario', 'ＭARIO@x.example', 'ｍario@x.example'],
        ['c', 'Straße', 'straße', 'Straße@x.example', 'straße@x.example'],
        ['d', 'Luigi', 'luigi', 'LUIGI@X.example', 'luigi@x.example'],
      ];
      // The empty username_lookalike stands for a row not yet rewritten.
      await storage.db
        .insertInto('users')
        .values(
          stored.map(([id, username, usernameKey, email, emailKey]) => ({
            id: id!,
            username: username!,
            username_key: usernameKey!,
            username_lookalike: '',
            email: email!,
            email_key: emailKey!,
            password_hash: 'x',
            coins: 100,
            created_at: now,
          })),
        )
        .execute();
      // The inserts above already use username_lookalike, so the column exists and only the
      // rewriting is run, not the whole migration.
      await rewriteKeys(storage.db as unknown as Kysely<unknown>);
      const users = await storage.db
        .selectFrom('users')
        .select(['id', 'username_key', 'email_key', 'username_lookalike'])
        .orderBy('id')
        .execute();
      // Player c shows a key that moves: ß folds to ss, and no other row holds strasse. All four
      // get a lookalike, b included, since that column may repeat.
      assert.deepEqual(users, [
        { id: 'a', username_key: 'mario', email_key: 'mario@x.example', username_lookalike: 'mario' },
        // Its new keys are another player's: kept as they were, so both still sign in as they did.
        { id: 'b', username_key: 'ｍario', email_key: 'ｍario@x.example', username_lookalike: 'mario' },
        { id: 'c', username_key: 'strasse', email_key: 'strasse@x.example', username_lookalike: 'strasse' },
        { id: 'd', username_key: 'luigi', email_key: 'luigi@x.example', username_lookalike: 'luigi' },
      ]);
      const found = (email: string) => userByEmail(storage.db, email).then((user) => user?.id);
      // The full-width address must find b although its compared form is a's key, so the kept
      // lower-case key has to win. STRASSE finds c only through the rewritten key.
      assert.deepEqual(
        await Promise.all(['MARIO@x.example', 'ＭARIO@x.example', 'STRASSE@x.example', 'luigi@X.EXAMPLE'].map(found)),
        ['a', 'b', 'c', 'd'],
      );
    } finally {
      await storage.close();
    }
  });
});
