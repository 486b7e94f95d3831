/*
 * Guards the translation tables against the code that uses them. Keys are collected by scanning
 * the source text for literal calls and by composing those built at run time, then looked up in
 * each table. Both tables must also have the same keys as the English one.
 */
import { ERROR_KEYS, GOAL_NAMES, REWARD_RANKS, ROOM_STATUSES } from '@brisvale/contract';
import fs from 'fs';
import path from 'path';

import en from '../../../i18n/en.json';
import italian from '../../../i18n/it.json';

const tables = { en, it: italian } as const;
/**
 * Two levels up from this folder is `app/src`, the root of the scan.
 */
const sourceRoot = path.resolve(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Test folders are skipped, since tests use keys that are missing on purpose, such as
    // "no_such_key".
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Keys written out at the call sites of the translation helper. */
function keysUsedInCode(): Set<string> {
  // Matches only a quoted literal as the first argument. Keys in template strings or variables
  // escape it and belong in `composedKeys`; `translateError` does not match either, as its keys
  // are in the errors group.
  const call = /translate(?:WithPrefix|WithSuffix)?\(\s*['"]([a-z0-9_]+)['"]/g;
  const used = new Set<string>();
  for (const file of sourceFiles(sourceRoot)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(call)) used.add(match[1]!);
  }
  return used;
}

/** Keys put together at run time from goal names, room statuses and the reward rank. */
const composedKeys = [
  ...GOAL_NAMES.flatMap((goal) => [goal, `${goal}_uppercase`, `${goal}_description`]),
  ...ROOM_STATUSES.map((status) => `status_${status.toLowerCase()}_uppercase`),
  ...REWARD_RANKS.map((rank) => rank.toLowerCase()),
  'won',
  ...[1, 2, 3, 4, 5].map((point) => `fair_point_${point}`),
  ...['seed_mismatch', 'commitment_changed', 'mix_mismatch', 'draw_mismatch', 'player_missing', 'cards_differ']
    .concat(['seed_missing', 'winner_missing', 'goal_order', 'winner_did_not_hold'])
    .map((reason) => `fair_reason_${reason}`),
  ...['not_an_object', 'not_ended', 'bad_hex', 'bad_numbers', 'bad_entries', 'bad_goals'].map(
    (what) => `fair_malformed_${what}`,
  ),
];

describe.each(Object.entries(tables))('the %s table', (_language, table) => {
  it('has every messages key the code uses', () => {
    // The failing keys are collected first, so that a failure lists them all at once.
    const missing = [...keysUsedInCode(), ...composedKeys].filter((key) => !(key in table.messages));
    expect(missing).toEqual([]);
  });

  it('has a text for every error key the service sends, and the generic one', () => {
    const missing = ['generic', ...ERROR_KEYS].filter((key) => !(key in table.errors));
    expect(missing).toEqual([]);
  });

  it('has only non-empty texts and the same keys as the English table', () => {
    for (const group of ['messages', 'errors'] as const) {
      // Sorted, because the order of the keys in the files may differ.
      expect(Object.keys(table[group]).sort()).toEqual(Object.keys(en[group]).sort());
      for (const text of Object.values(table[group])) expect(String(text).trim()).not.toBe('');
    }
  });
});
