#!/usr/bin/env node
// Checks a finished Brisvale game by the fair-play rule:
//   node verify.mjs <reveal.json>
//   node verify.mjs --url <service> --room <id> --token <token>
// A reveal file holds the answer of GET /api/v1/rooms/:id/fairness, or {"reveal": ..., "player": ...}
// with the player's { userId, seeds, cards, commitment }. With --url, the player is the token's.
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { checkGame } from './checkGame.mjs';

/**
 * Keyed by the `point` number of each result from `checkGame`; `main` looks the text up by that
 * number, so a number without an entry here would print as "undefined".
 */
const POINTS = {
  1: 'the seed matches the commitment shown since the room was created',
  2: "the mix holds every entry's cards and seed",
  3: 'every number follows from the seed and the mix',
  4: "the player's own cards and seed are among the entries",
  5: "every goal's winner had it when it was won",
};

async function fetchJson(base, path, token) {
  const reply = await fetch(new URL(`/api/v1${path}`, base), {
    headers: { authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(30_000),
  });
  // The body is read as text before the status is tested, so an error page that isn't JSON still
  // gives a message with the status and its first 200 characters.
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${path} answered ${reply.status} ${text.slice(0, 200)}`);
  return JSON.parse(text);
}

/** The reveal and the player from the service, with the token's own cards. */
async function fromService(base, roomId, token, commitment) {
  const room = encodeURIComponent(roomId);
  // Only the cards request may fail and leave an empty list; a failed reveal or user request
  // rejects the whole call, and the program then exits with 2.
  const [reveal, me, cards] = await Promise.all([
    fetchJson(base, `/rooms/${room}/fairness`, token),
    fetchJson(base, '/users/me', token),
    fetchJson(base, `/cards/${room}`, token).catch(() => ({ cards: [] })),
  ]);
  const numbers = (card) => [...card.firstRow, ...card.secondRow, ...card.thirdRow].map((cell) => cell.value);
  return { reveal, player: { userId: me.user.id, cards: cards.cards.map(numbers), seeds: [], commitment } };
}

/**
 * Resolves to the exit code: 0 when the game is fair, 1 when a point failed, 2 when nothing could
 * be checked. Thrown errors also end as 2.
 */
async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      url: { type: 'string' },
      room: { type: 'string' },
      token: { type: 'string' },
      commitment: { type: 'string' },
    },
  });
  let reveal;
  let player;
  if (values.url) {
    if (!values.room || !values.token) throw new Error('--url needs --room and --token');
    ({ reveal, player } = await fromService(values.url, values.room, values.token, values.commitment));
  } else if (positionals.length === 1) {
    let saved;
    try {
      saved = JSON.parse(await readFile(positionals[0], 'utf8'));
    } catch (error) {
      console.log(`NOT CHECKED: ${positionals[0]} is not readable JSON (${error.message})`);
      return 2;
    }
    // `in` throws on a primitive and `typeof null` is 'object', hence both guards; such values go
    // on to `checkGame` as the reveal.
    const wrapped = saved && typeof saved === 'object' && 'reveal' in saved;
    reveal = wrapped ? saved.reveal : saved;
    player = wrapped ? saved.player : undefined;
    // The option wins over a commitment saved in the file. Spreading an undefined player is
    // harmless, so this also works for a bare reveal.
    if (values.commitment) player = { ...player, commitment: values.commitment };
  } else {
    console.log('usage: verify <reveal.json> | --url <service> --room <id> --token <token> [--commitment <hex>]');
    return 2;
  }
  const result = checkGame(reveal, player);
  if (result.malformed) {
    console.log(`NOT CHECKED: ${result.malformed}`);
    return 2;
  }
  for (const point of result.points) {
    // `skipped` is tested before `ok`, so a point that wasn't checked shows '-' whatever its `ok`
    // holds.
    const mark = point.skipped ? '-' : point.ok ? '✓' : '✗';
    const note = point.skipped ? ` (not checked: ${point.detail})` : point.ok ? '' : `: FAILED, ${point.detail}`;
    console.log(`${mark} ${point.point}. ${POINTS[point.point]}${note}`);
  }
  console.log(result.fair ? 'FAIR: every point checked holds' : 'NOT FAIR: a point failed');
  return result.fair ? 0 : 1;
}

// Setting `exitCode` rather than calling `process.exit` lets piped output drain before the process
// ends.
main().then(
  (code) => (process.exitCode = code),
  (error) => {
    console.log(`NOT CHECKED: ${error.message}`);
    process.exitCode = 2;
  },
);
