/*
 * Redoes a finished game from its reveal and reports on five points, using nothing but its
 * arguments. checkGame lets readReveal test the shape first, and a wrong shape ends the check with
 * no points; after that all five points are worked out, even when an early one fails. Hashes are
 * compared as lowercase hex text. The texts that mixOf and redoDraw hash must keep their exact
 * separators and order, or reveals made by the same rule stop matching.
 */
import { GOAL_NAMES, NUMBERS_IN_A_ROW } from '@brisvale/contract';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/** The five points a finished game is checked on, in their order. */
export type CheckPoint = 1 | 2 | 3 | 4 | 5;

/**
 * These strings complete the `fair_reason_` message keys. The first two belong to point 1, the
 * next to point 2, then one to point 3, three to point 4 and three to point 5.
 */
export type FailureReason =
  | 'seed_mismatch'
  | 'commitment_changed'
  | 'mix_mismatch'
  | 'draw_mismatch'
  | 'player_missing'
  | 'cards_differ'
  | 'seed_missing'
  | 'winner_missing'
  | 'goal_order'
  | 'winner_did_not_hold';

/**
 * In the order readReveal tests them: a reveal with two faults reports the earlier one.
 */
export type Malformation = 'not_an_object' | 'not_ended' | 'bad_hex' | 'bad_numbers' | 'bad_entries' | 'bad_goals';

export interface PointResult {
  point: CheckPoint;
  ok: boolean;
  reason?: FailureReason;
  /** For a draw that differs: which draw, what the rule gives and what the reveal says. */
  draw?: { index: number; expected: number | undefined; revealed: number | undefined };
}

export type GameCheck =
  { fair: true; points: PointResult[] } | { fair: false; points: PointResult[]; malformed?: Malformation };

/** What the phone knows of its own part in the game. */
export interface PlayerRecord {
  userId: string;
  /** The commitment the room showed when the player joined. */
  commitment?: string;
  /** Every seed the app sent for the room. */
  seeds: readonly string[];
  /** The player's cards as dealt, each as its fifteen numbers. */
  cards?: readonly (readonly number[])[];
}

interface Entry {
  userId: string;
  seed: string;
  /**
   * The order inside a card matters: positions 0 to 4, 5 to 9 and 10 to 14 are its three rows for
   * holdsGoal.
   */
  cards: number[][];
}

interface Reveal {
  commitment: string;
  seed: string;
  mix: string;
  extractedNumbers: number[];
  entries: Entry[];
  /**
   * `wonAfter` is how many numbers were out when the goal was won.
   */
  goals: { name: string; winnerId: string; wonAfter: number }[];
}

/**
 * Capital letters are refused because the computed hashes are lowercase and compared as text.
 */
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * An empty seed passes. The alphabet leaves out ":" and the newline, which separate fields and
 * lines in mixOf.
 */
const PLAYER_SEED = /^[A-Za-z0-9_-]{0,64}$/;
const ROW_GOALS: Readonly<Record<string, number>> = NUMBERS_IN_A_ROW;
/**
 * A goal's position in this list is its rank in checkWinners.
 */
const GOAL_ORDER: readonly string[] = GOAL_NAMES;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumber = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 90;
const isCard = (value: unknown) => Array.isArray(value) && value.length === 15 && value.every(isNumber);

/** The reveal as the checks need it, or what is wrong with it. */
function readReveal(json: unknown): Reveal | Malformation {
  if (!isRecord(json)) return 'not_an_object';
  // Tested before the hex fields, so that the null seed of a running game is reported as not ended
  // and not as bad hex.
  if (json.status !== 'ENDED' || json.seed === null) return 'not_ended';
  if (![json.commitment, json.seed, json.mix].every((field) => typeof field === 'string' && HEX64.test(field)))
    return 'bad_hex';
  const numbers = json.extractedNumbers;
  // A repeated number or a list longer than ninety passes here and fails at point 3, because
  // redoDraw repeats no number and stops at ninety.
  if (!Array.isArray(numbers) || !numbers.every(isNumber)) return 'bad_numbers';
  const entries = json.entries;
  const entriesOk =
    Array.isArray(entries) &&
    entries.length > 0 &&
    entries.every(
      (entry) =>
        isRecord(entry) &&
        typeof entry.userId === 'string' &&
        entry.userId !== '' &&
        typeof entry.seed === 'string' &&
        PLAYER_SEED.test(entry.seed) &&
        Array.isArray(entry.cards) &&
        entry.cards.length > 0 &&
        entry.cards.every(isCard),
    );
  if (!entriesOk) return 'bad_entries';
  const goals = json.goals;
  // The upper limit of `wonAfter` is left to checkWinners, which compares it with the length of
  // the draw.
  const goalsOk =
    Array.isArray(goals) &&
    goals.every(
      (goal) =>
        isRecord(goal) &&
        GOAL_ORDER.includes(goal.name as string) &&
        typeof goal.winnerId === 'string' &&
        Number.isInteger(goal.wonAfter) &&
        (goal.wonAfter as number) >= 0,
    );
  if (!goalsOk) return 'bad_goals';
  // This is the caller's own object and not a copy, so the checks must not change it.
  return json as unknown as Reveal;
}

const hex = (data: Uint8Array) => bytesToHex(sha256(data));

/** A player's cards as one text: each card's numbers ascending, joined by ",", the cards by ";". */
export function cardsText(cards: readonly (readonly number[])[]): string {
  // Each card is copied because sort works in place and would destroy the row order holdsGoal
  // needs. The numeric comparison matters too: plain sort would put 10 before 3. Cards [5,3,10]
  // and [2,1] give "3,5,10;1,2".
  return cards.map((card) => [...card].sort((a, b) => a - b).join(',')).join(';');
}

/** UTF-8 bytes compared one by one; JavaScript's own order compares UTF-16 units instead. */
function compareUtf8(a: string, b: string): number {
  // The two orders differ beyond U+FFFF: U+FF5E starts with byte EF and U+1F600 with F0, so the
  // first sorts lower here, while in UTF-16 the second does.
  const x = utf8ToBytes(a);
  const y = utf8ToBytes(b);
  const shared = Math.min(x.length, y.length);
  for (let i = 0; i < shared; i++) if (x[i] !== y[i]) return (x[i] ?? 0) - (y[i] ?? 0);
  // When one text begins with the other, the shorter comes first.
  return x.length - y.length;
}

/**
 * Each entry gives one line of user id, seed and cards hash, and the last line ends in a newline
 * too. Sorting a copy by user id makes the mix independent of the order in which the entries
 * arrive.
 */
export function mixOf(entries: readonly Entry[]): string {
  const lines = [...entries]
    .sort((a, b) => compareUtf8(a.userId, b.userId))
    .map((entry) => `${entry.userId}:${entry.seed}:${hex(utf8ToBytes(cardsText(entry.cards)))}\n`)
    .join('');
  return hex(utf8ToBytes(lines));
}

/** The first `count` numbers of the draw, redone from the seed and the mix. */
export function redoDraw(seedHex: string, mix: string, count: number): number[] {
  // The key is the decoded bytes of the seed, not its hex text.
  const key = hexToBytes(seedHex);
  const left = Array.from({ length: 90 }, (_, i) => i + 1);
  const drawn: number[] = [];
  for (let i = 0; i < count && left.length > 0; i++) {
    const n = left.length;
    // The largest multiple of n within 32 bits. For n = 90 it is 4294967220; accepting the 76
    // values from there up would make the first 76 places slightly more likely than the rest.
    const limit = 2 ** 32 - (2 ** 32 % n);
    // `j` rises when a value is refused, which gives the same draw a fresh hash.
    for (let j = 0; ; j++) {
      const h = hmac(sha256, key, utf8ToBytes(`${mix}:${i}:${j}`));
      // Reads the first four bytes of the hash, big-endian.
      const x = new DataView(h.buffer, h.byteOffset, 4).getUint32(0);
      if (x < limit) {
        // Taking a number out closes the gap: if x % 90 is 4, the first draw is 5, and place 4
        // then holds 6. `left` must therefore stay in ascending order.
        drawn.push(...left.splice(x % n, 1));
        break;
      }
    }
  }
  return drawn;
}

function holdsGoal(goal: string, cards: readonly number[][], out: ReadonlySet<number>): boolean {
  if (goal === 'tombola') return cards.some((card) => card.every((n) => out.has(n)));
  const needed = ROW_GOALS[goal];
  if (needed === undefined) return false;
  // The count has to be reached within one row of one card; hits in different rows do not add up.
  return cards.some((card) =>
    [0, 5, 10].some((start) => card.slice(start, start + 5).filter((n) => out.has(n)).length >= needed),
  );
}

function checkWinners(reveal: Reveal): PointResult {
  // Lies below every rank, so a first goal of rank 0 passes the comparison.
  let previousGoal = -1;
  let previousCount = 0;
  for (const goal of reveal.goals) {
    const winner = reveal.entries.find((entry) => entry.userId === goal.winnerId);
    if (!winner) return { point: 5, ok: false, reason: 'winner_missing' };
    const order = GOAL_ORDER.indexOf(goal.name);
    // Ranks must rise strictly, so no goal comes twice, while counts may be equal: two goals can
    // be won on the same draw. Counts 8 and 8 pass, 8 and then 7 fail.
    if (order <= previousGoal || goal.wonAfter < previousCount || goal.wonAfter > reveal.extractedNumbers.length)
      return { point: 5, ok: false, reason: 'goal_order' };
    // The reveal lists its numbers in the order drawn, so the slice is exactly what was out when
    // the goal was won.
    if (!holdsGoal(goal.name, winner.cards, new Set(reveal.extractedNumbers.slice(0, goal.wonAfter))))
      return { point: 5, ok: false, reason: 'winner_did_not_hold' };
    previousGoal = order;
    previousCount = goal.wonAfter;
  }
  return { point: 5, ok: true };
}

function checkPlayer(reveal: Reveal, player: PlayerRecord): PointResult {
  const entry = reveal.entries.find((candidate) => candidate.userId === player.userId);
  if (!entry) return { point: 4, ok: false, reason: 'player_missing' };
  // Skipped when the phone kept no cards. Compared through cardsText, the order of numbers within
  // a card does not matter, but the order of the cards does.
  if (player.cards && cardsText(entry.cards) !== cardsText(player.cards))
    return { point: 4, ok: false, reason: 'cards_differ' };
  // Any one of the seeds sent will do; with none on record there is nothing to compare.
  if (player.seeds.length > 0 && !player.seeds.includes(entry.seed))
    return { point: 4, ok: false, reason: 'seed_missing' };
  return { point: 4, ok: true };
}

/** Redoes a finished game from its reveal, point by point; a reveal of the wrong shape is never fair. */
export function checkGame(json: unknown, player: PlayerRecord): GameCheck {
  const reveal = readReveal(json);
  if (typeof reveal === 'string') return { fair: false, points: [], malformed: reveal };
  const points: PointResult[] = [];
  // Hashes the seed's decoded bytes. The commitment kept from the join is compared once the seed
  // has proved to match the revealed one.
  if (hex(hexToBytes(reveal.seed)) !== reveal.commitment) points.push({ point: 1, ok: false, reason: 'seed_mismatch' });
  else if (player.commitment !== undefined && player.commitment !== reveal.commitment)
    points.push({ point: 1, ok: false, reason: 'commitment_changed' });
  else points.push({ point: 1, ok: true });

  points.push(
    mixOf(reveal.entries) === reveal.mix ? { point: 2, ok: true } : { point: 2, ok: false, reason: 'mix_mismatch' },
  );

  // Uses the revealed mix and not the one recomputed for point 2, so a wrong entry does not fail
  // the draw as well.
  const redone = redoDraw(reveal.seed, reveal.mix, reveal.extractedNumbers.length);
  const index = reveal.extractedNumbers.findIndex((n, i) => n !== redone[i]);
  points.push(
    index < 0
      ? { point: 3, ok: true }
      : {
          point: 3,
          ok: false,
          reason: 'draw_mismatch',
          draw: { index, expected: redone[index], revealed: reveal.extractedNumbers[index] },
        },
  );
  points.push(checkPlayer(reveal, player));
  points.push(checkWinners(reveal));
  return points.every((point) => point.ok) ? { fair: true, points } : { fair: false, points };
}
