// The fair-play rule, redone with Node.js's own SHA-256 and HMAC, and nothing else.
import { createHash, createHmac } from 'node:crypto';

/**
 * Lower case only, because digests are compared as strings with what `digest('hex')` gives, which
 * is lower case.
 */
const HEX64 = /^[0-9a-f]{64}$/;
const PLAYER_SEED = /^[A-Za-z0-9_-]{0,64}$/;
const GOAL_ROWS = { two_in_a_row: 2, three_in_a_row: 3, four_in_a_row: 4, five_in_a_row: 5 };
/**
 * The order counts: point 5 takes a goal's index here as its rank, from two in a row (0) to
 * tombola (4).
 */
const GOALS = [...Object.keys(GOAL_ROWS), 'tombola'];

const sha256Hex = (data) => createHash('sha256').update(data).digest('hex');
const isNumber = (n) => Number.isInteger(n) && n >= 1 && n <= 90;

/** What is wrong with the shape of a reveal, or null when it can be checked. */
export function malformation(reveal) {
  if (typeof reveal !== 'object' || reveal === null || Array.isArray(reveal)) return 'the reveal is not a JSON object';
  if (reveal.status !== 'ENDED' || reveal.seed === null) return 'the room has not ended: its seed is still secret';
  for (const field of ['commitment', 'seed', 'mix']) {
    if (typeof reveal[field] !== 'string' || !HEX64.test(reveal[field]))
      return `"${field}" is not 64 lower-case hexadecimal digits`;
  }
  // Repeats and overlong lists pass here and fail at point 3: the redone draw never repeats a
  // number and stops at 90.
  const numbers = reveal.extractedNumbers;
  if (!Array.isArray(numbers) || !numbers.every(isNumber))
    return '"extractedNumbers" is not a list of whole numbers from 1 to 90';
  if (!Array.isArray(reveal.entries) || reveal.entries.length === 0) return '"entries" is not a list of players';
  for (const [i, entry] of reveal.entries.entries()) {
    if (typeof entry !== 'object' || entry === null || typeof entry.userId !== 'string' || entry.userId === '')
      return `entry ${i + 1} has no user id`;
    // The pattern keeps ":" and line breaks out of a seed, as `mixOf` uses both as separators.
    if (typeof entry.seed !== 'string' || !PLAYER_SEED.test(entry.seed))
      return `entry ${i + 1} has no seed of 0 to 64 letters, digits, - or _`;
    const cardsOk =
      Array.isArray(entry.cards) &&
      entry.cards.length > 0 &&
      entry.cards.every((card) => Array.isArray(card) && card.length === 15 && card.every(isNumber));
    if (!cardsOk) return `entry ${i + 1} has no cards of fifteen numbers from 1 to 90`;
  }
  // Goals may be left out, which skips point 5; null is not the same and is refused.
  if (reveal.goals !== undefined) {
    const goalsOk =
      Array.isArray(reveal.goals) &&
      reveal.goals.every(
        (goal) =>
          typeof goal === 'object' &&
          goal !== null &&
          GOALS.includes(goal.name) &&
          typeof goal.winnerId === 'string' &&
          Number.isInteger(goal.wonAfter) &&
          goal.wonAfter >= 0,
      );
    if (!goalsOk) return '"goals" is not a list of goals with their winner and the numbers out when won';
  }
  return null;
}

/**
 * Sorts a copy of each card, since `holds` reads rows from the original order. The sort is by
 * value: 10, 9, 2 becomes "2,9,10". The order of the cards themselves still changes the text.
 */
export function cardsText(cards) {
  return cards.map((card) => [...card].sort((a, b) => a - b).join(',')).join(';');
}

/**
 * Entries are sorted by the bytes of their user ids, so neither their order in the reveal nor the
 * machine's locale changes the mix.
 */
export function mixOf(entries) {
  const sorted = [...entries].sort((a, b) => Buffer.compare(Buffer.from(a.userId), Buffer.from(b.userId)));
  const lines = sorted.map((entry) => `${entry.userId}:${entry.seed}:${sha256Hex(cardsText(entry.cards))}\n`);
  return sha256Hex(lines.join(''));
}

export function drawNumbers(seedHex, mix, count) {
  const key = Buffer.from(seedHex, 'hex');
  const left = Array.from({ length: 90 }, (_, i) => i + 1);
  const drawn = [];
  for (let i = 0; i < count && left.length > 0; i++) {
    const n = left.length;
    // The largest multiple of `n` within 2^32. With 90 numbers left, 2^32 % 90 is 76, so the limit
    // is 4294967220; a value from there up is drawn again with the next `j`, or the first 76
    // indexes would come up slightly more often.
    const limit = 2 ** 32 - (2 ** 32 % n);
    for (let j = 0; ; j++) {
      const x = createHmac('sha256', key).update(`${mix}:${i}:${j}`).digest().readUInt32BE(0);
      if (x < limit) {
        // Removing the number closes the gap: index 4 gives 5 on the first draw, and index 4 again
        // gives 6.
        drawn.push(left.splice(x % n, 1)[0]);
        break;
      }
    }
  }
  return drawn;
}

/**
 * Rows are read by position, five numbers each, so cards must come in their dealt order. A row
 * with more numbers out than the goal needs also counts.
 */
function holds(goal, cards, numbersOut) {
  const out = new Set(numbersOut);
  if (goal === 'tombola') return cards.some((card) => card.every((n) => out.has(n)));
  const rows = (card) => [card.slice(0, 5), card.slice(5, 10), card.slice(10, 15)];
  return cards.some((card) => rows(card).some((row) => row.filter((n) => out.has(n)).length >= GOAL_ROWS[goal]));
}

const pass = (point) => ({ point, ok: true });
const fail = (point, reason, detail) => ({ point, ok: false, reason, detail });
/**
 * A skipped point is ok, so it doesn't make the game unfair.
 */
const skip = (point, detail) => ({ point, ok: true, skipped: true, detail });

/**
 * Checks a reveal point by point. `player`, when given: { userId, seeds (those the player sent),
 * cards (as dealt), commitment (the one the room showed at the join) }.
 */
export function checkGame(reveal, player) {
  // Everything below relies on the shape checked here.
  const wrong = malformation(reveal);
  if (wrong) return { fair: false, malformed: wrong, points: [] };
  const points = [];

  // The hash is over the seed's 32 bytes, not its 64 hexadecimal characters.
  if (sha256Hex(Buffer.from(reveal.seed, 'hex')) !== reveal.commitment)
    points.push(fail(1, 'seed_mismatch', 'the SHA-256 of the seed is not the commitment'));
  else if (player?.commitment && player.commitment !== reveal.commitment)
    points.push(fail(1, 'commitment_changed', `the room showed the commitment ${player.commitment} at the join`));
  else points.push(pass(1));

  const mix = mixOf(reveal.entries);
  points.push(mix === reveal.mix ? pass(2) : fail(2, 'mix_mismatch', `the entries give the mix ${mix}`));

  // Uses the mix as revealed, so a wrong mix fails point 2 without also failing the draw.
  const redone = drawNumbers(reveal.seed, reveal.mix, reveal.extractedNumbers.length);
  const at = reveal.extractedNumbers.findIndex((n, i) => n !== redone[i]);
  points.push(
    at < 0
      ? pass(3)
      : fail(
          3,
          'draw_mismatch',
          `draw ${at + 1} should be ${redone[at]}, the reveal says ${reveal.extractedNumbers[at]}`,
        ),
  );

  if (!player) points.push(skip(4, 'no player given'));
  else {
    // A player given without cards fails as `cards_differ`, since an entry has at least one;
    // without seeds, the seed comparison is left out.
    const entry = reveal.entries.find((candidate) => candidate.userId === player.userId);
    if (!entry) points.push(fail(4, 'player_missing', 'the player is not among the entries'));
    else if (cardsText(entry.cards) !== cardsText(player.cards ?? []))
      points.push(fail(4, 'cards_differ', "the player's cards are not those of the entry"));
    else if ((player.seeds ?? []).length > 0 && !player.seeds.includes(entry.seed))
      points.push(fail(4, 'seed_missing', `the entry's seed "${entry.seed}" is none the player sent`));
    else points.push(pass(4));
  }

  if (reveal.goals === undefined) points.push(skip(5, 'the reveal names no winners'));
  else {
    // Goals must strictly rise in rank, so none comes twice, though some may be missing.
    // `wonAfter` may stay equal: one number can win two goals.
    let previous = 0;
    let previousGoal = -1;
    let failure;
    for (const goal of reveal.goals) {
      const winner = reveal.entries.find((entry) => entry.userId === goal.winnerId);
      const order = GOALS.indexOf(goal.name);
      if (!winner) failure = fail(5, 'winner_missing', `the winner of ${goal.name} is not among the entries`);
      else if (order <= previousGoal || goal.wonAfter < previous || goal.wonAfter > reveal.extractedNumbers.length)
        failure = fail(5, 'goal_order', `${goal.name} was won out of turn`);
      else if (!holds(goal.name, winner.cards, reveal.extractedNumbers.slice(0, goal.wonAfter)))
        failure = fail(
          5,
          'winner_did_not_hold',
          `the winner of ${goal.name} did not have it after ${goal.wonAfter} numbers`,
        );
      if (failure) break;
      previous = goal.wonAfter;
      previousGoal = order;
    }
    // Holds the first failure only, as the loop stops there; an empty list of goals passes.
    points.push(failure ?? pass(5));
  }
  return { fair: points.every((point) => point.ok), points };
}
