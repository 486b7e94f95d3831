/*
 * Stores one welcome notification in English and one in Italian, in the table the first migration
 * creates. The ids are fixed, so a second run would fail on the primary key instead of adding
 * duplicates.
 */
import type { Kysely } from 'kysely';

/**
 * The text {username} is stored as it stands; nothing here fills it in.
 */
const WELCOME = [
  {
    id: 'welcome-en',
    locale: 'en',
    title: 'Welcome to Brisvale!',
    body_html:
      '<h2>Welcome to Brisvale, {username}!</h2>' +
      '<p>Tombola with friends, wherever they are. Press <b>play</b> to be matched into a game, or create ' +
      'a private room and share its invite link.</p>' +
      '<p>Every goal you win pays coins: two, three, four and five in a row, then the tombola. Good luck!</p>',
  },
  {
    id: 'welcome-it',
    locale: 'it',
    title: 'Benvenuto su Brisvale!',
    body_html:
      '<h2>Ciao {username}, benvenuto su Brisvale!</h2>' +
      '<p>La tombola con gli amici, ovunque siano. Premi <b>gioca</b> per entrare in una partita, oppure ' +
      'crea una stanza privata e condividi il suo link di invito.</p>' +
      '<p>Ogni premio vinto vale monete: ambo, terno, quaterna e cinquina, poi la tombola. Buona fortuna!</p>',
  },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the tables as they were then, not as the schema types say
export async function up(db: Kysely<any>): Promise<void> {
  // Taken once, so both rows carry the same created_at and it cannot order one before the other.
  const createdAt = new Date().toISOString();
  await db
    .insertInto('notifications')
    .values(WELCOME.map((n) => ({ ...n, version: null, platform: null, created_at: createdAt })))
    .execute();
}
