/*
 * Holds the quick decoders used at start to the same verdicts as the contract's full decode. From
 * one well-formed sample per answer it makes a great many variants, each with a single place
 * changed, and runs both checks on every one. Any disagreement is collected and reported. A last
 * test compares the generated checks file with what the generator gives for the current schemas,
 * so the two cannot drift apart unnoticed.
 */
import { ContractError, decode } from '@brisvale/contract/decode';
import { OwnUserReply, RoomPage } from '@brisvale/contract/schemas';
import type { TSchema } from '@sinclair/typebox';
import { readFileSync } from 'node:fs';

import { START_CHECKS_FILE, startChecksSource } from '../../../scripts/start-checks';
import { decodeOwnUserReply, decodeRoomPage } from '../startAnswers';

const hex = (digit: string) => digit.repeat(64);
const player = (id: string) => ({ id, username: `name-${id}`, coins: 120 });

const ownUserReply = { user: { id: 'u1', username: 'ada', email: 'ada@example.com', coins: 40 } };

/**
 * Variants are made only at places present in this sample, so a field left out of it altogether is
 * not tried. The first room fills in the optional fields; the second omits several, such as
 * password and inviteUrl, and has empty lists and a null mix.
 */
const roomPage = {
  rooms: [
    {
      id: 'r1',
      name: 'Friday',
      namedBy: 'matchmaking',
      password: '1234',
      cardsNumber: 2,
      owner: player('u2'),
      participants: [player('u2'), player('u3')],
      participantsHistory: ['u2', 'u3'],
      extractedNumbers: [4, 90],
      goals: [
        { name: 'two_in_a_row', achieved: true, coins: 10, order: 1, winner: player('u3') },
        { name: 'tombola', achieved: false, coins: 80, order: 5, winner: null },
      ],
      votes: ['u3'],
      drawAnywayAt: '2026-01-01T10:00:00.000Z',
      status: 'IN_PROGRESS',
      rewardRank: 'STANDARD',
      joinFee: 0,
      isPrivate: true,
      inviteUrl: 'https://brisvale.test/invite/x',
      createdAt: '2026-01-01T09:00:00.000Z',
      updatedAt: '2026-01-01T09:30:00.000Z',
      fairness: { commitment: hex('a'), mix: hex('0'), seed: null },
      version: 7,
    },
    {
      id: 'r2',
      name: 'Open one',
      cardsNumber: 1,
      owner: player('u4'),
      participants: [],
      participantsHistory: [],
      extractedNumbers: [],
      goals: [],
      votes: [],
      status: 'OPEN',
      rewardRank: 'WARMUP',
      joinFee: 0,
      isPrivate: false,
      createdAt: '2026-01-01T09:00:00.000Z',
      updatedAt: '2026-01-01T09:00:00.000Z',
      fairness: { commitment: hex('f'), mix: null, seed: null },
      version: 1,
    },
  ],
  currentPage: 1,
  totalPages: 3,
};

// What a faulty or hostile service might put in place of any one value of a well-formed answer.
const REMOVED = Symbol('removed');
/**
 * REMOVED takes the property away, while undefined leaves it there with no value. The hex strings
 * are near misses of one another: lower case, upper case, and one character short.
 */
const replacements: unknown[] = [
  REMOVED,
  undefined,
  null,
  0,
  7,
  -3,
  1.5,
  NaN,
  Infinity,
  '',
  'x',
  'matchmaking',
  'OPEN',
  'WARMUP',
  'tombola',
  hex('b'),
  hex('B'),
  'b'.repeat(63),
  true,
  [],
  ['x'],
  [1],
  // eslint-disable-next-line no-sparse-arrays
  [, 1],
  {},
  { id: 'u9', username: 'x', coins: 1 },
];

type Path = (string | number)[];

/** Every place in the value: each property of its objects and each item of its arrays, at any depth. */
function paths(value: unknown, at: Path = []): Path[] {
  // null needs its own test because its typeof is "object".
  if (typeof value !== 'object' || value === null) return [];
  const keys: (string | number)[] = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  // Parents come before their contents: { a: [5] } gives ["a"] and then ["a", 0].
  return keys.flatMap((key) => [[...at, key], ...paths((value as Record<string, unknown>)[key], [...at, key])]);
}

/** A copy of the well-formed value with the given place set, or removed. */
function changed(value: unknown, path: Path, to: unknown): unknown {
  // The copy is made before the change, so undefined, NaN and array holes, which JSON cannot
  // carry, still reach the decoders. It also keeps the shared sample unaltered from case to case.
  const copy = JSON.parse(JSON.stringify(value)) as Record<string | number, unknown>;
  let parent = copy;
  // Stops one step short of the end, at the holder of the place to change, so the path must have
  // at least one step.
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const last = path.at(-1)!;
  // On an array this leaves a hole and keeps the length, so the item is missing without the others
  // moving up.
  if (to === REMOVED) delete parent[last];
  else parent[last] = to;
  return copy;
}

function accepts(check: (value: unknown) => unknown, value: unknown): boolean {
  try {
    check(value);
    return true;
  } catch (error) {
    // Only a ContractError counts as a refusal. Anything else, such as a TypeError from reading a
    // property of null, is passed on and fails the test.
    if (!(error instanceof ContractError)) throw error;
    return false;
  }
}

describe.each([
  ['the sign-in check', OwnUserReply, ownUserReply, decodeOwnUserReply],
  ['a lobby page', RoomPage, roomPage, decodeRoomPage],
] as [string, TSchema, unknown, (value: unknown) => unknown][])(
  'decoding %s at start',
  (_name, schema, wellFormed, startDecode) => {
    const contract = (value: unknown) => decode(schema, value);

    it('takes a well-formed answer as it is', () => {
      // toBe asks for the same object: the decoder hands back its input and makes no copy.
      expect(startDecode(wellFormed)).toBe(wellFormed);
      expect(accepts(contract, wellFormed)).toBe(true);
    });

    it('accepts and refuses exactly what the contract does, whatever one value is changed to', () => {
      const differences: string[] = [];
      const cases: unknown[] = [null, [], 'x', 1, {}, [wellFormed]];
      // The empty path stands for the whole answer. It gets no replacements, but it does get the
      // extra property below.
      for (const path of [[], ...paths(wellFormed)]) {
        if (path.length > 0) for (const to of replacements) cases.push(changed(wellFormed, path, to));
        // Properties the contract does not name are let through by both.
        const there = path.reduce<unknown>(
          (value, key) => (value as Record<string | number, unknown>)[key],
          wellFormed,
        );
        if (typeof there === 'object' && there !== null && !Array.isArray(there))
          cases.push(changed(wellFormed, [...path, 'extra'], 'x'));
      }
      for (const value of cases) {
        const byContract = accepts(contract, value);
        // The word tells what the start decoder did: when the contract accepts a value and the two
        // differ, the start decoder refused it.
        if (accepts(startDecode, value) !== byContract)
          differences.push(`${byContract ? 'refused' : 'accepted'}: ${JSON.stringify(value)}`);
      }
      // Compared as a list, so a failure shows every difference at once and not just the first.
      expect(differences).toEqual([]);
    });
  },
);

it('refuses a lobby page whose room carries a seed the contract does not allow, or a goal of no known name', () => {
  const badSeed = changed(roomPage, ['rooms', 0, 'fairness', 'seed'], hex('A'));
  const badGoal = changed(roomPage, ['rooms', 0, 'goals', 1, 'name'], 'quaterna');
  // The comparison above would also pass if both checks accepted these values; here the refusal
  // itself is required.
  for (const value of [badSeed, badGoal]) expect(() => decodeRoomPage(value)).toThrow(ContractError);
});

it("is checked by code made from the contract's schemas as they stand", () => {
  // Compared as exact text, so a schema change that alters the generated code fails here until the
  // file is written again.
  expect(readFileSync(START_CHECKS_FILE, 'utf8')).toBe(startChecksSource());
});
