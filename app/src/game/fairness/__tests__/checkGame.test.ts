/*
 * Holds checkGame, mixOf and redoDraw to the shared vectors, without a screen, storage or server.
 * The failing cases start from the valid reveal and change one thing in a copy, or in the player's
 * record, then compare the point and reason reported.
 */
import vectors from '../../../../../verify/vectors.json';
import { checkGame, mixOf, redoDraw } from '../checkGame';

/**
 * `set` and `append` use `value`, `swap` uses `a` and `b`, and `remove` uses `index`.
 */
type Edit = { op: string; path: (string | number)[]; value?: unknown; a?: number; b?: number; index?: number };

const game = vectors.games[0]!;
const player = game.player!;
const reveal = game.reveal!;

/** The reveal of the worked example with one edit of the vectors applied. */
function edited(edit: Edit): unknown {
  // The vectors name any place in the reveal, so the copy is walked as loose JSON.
  type Node = Record<string | number, unknown> & unknown[];
  // A deep copy, because the tests share one reveal and an edit in place would spoil those that
  // follow.
  const copy = structuredClone(reveal) as unknown as Node;
  // Walks to the holder of the last key: `set` has to assign on the holder, while the other edits
  // change the array found under that key. For the path ['extractedNumbers'] the holder is the
  // copy itself.
  const parent = edit.path.slice(0, -1).reduce((node, key) => node[key] as Node, copy);
  const last = edit.path[edit.path.length - 1]!;
  const target = parent[last] as Node;
  if (edit.op === 'set') parent[last] = edit.value;
  else if (edit.op === 'swap') [target[edit.a!], target[edit.b!]] = [target[edit.b!], target[edit.a!]];
  else if (edit.op === 'remove') target.splice(edit.index!, 1);
  else if (edit.op === 'append') target.push(edit.value);
  return copy;
}

describe("the phone's check of a finished game", () => {
  it('agrees with the worked examples', () => {
    for (const example of vectors.games) {
      expect(mixOf(example.entries)).toBe(example.mix);
      expect(redoDraw(example.serverSeed, example.mix, example.numbers.length)).toEqual(example.numbers);
    }
    const result = checkGame(reveal, player);
    expect(result.points.map((point) => [point.point, point.ok])).toEqual(
      [1, 2, 3, 4, 5].map((point) => [point, true]),
    );
    expect(result.fair).toBe(true);
  });

  it.each(vectors.tampered.map((tamper) => [tamper.name, tamper] as const))('fails %s at its point', (_, tamper) => {
    const result = checkGame(edited(tamper.edit as Edit), player);
    expect(result.fair).toBe(false);
    // Looks up the named point alone, as one edit may fail other points as well.
    expect(result.points.find((point) => point.point === tamper.fails)).toMatchObject({
      ok: false,
      reason: tamper.reason,
    });
  });

  it('fails a commitment other than the one the room showed at the join', () => {
    // The seed still hashes to the reveal's commitment, so the record's differing one is the sole
    // cause.
    const result = checkGame(reveal, { ...player, commitment: 'f'.repeat(64) });
    expect(result.points[0]).toEqual({ point: 1, ok: false, reason: 'commitment_changed' });
    expect(result.fair).toBe(false);
  });

  it('names the first draw that differs', () => {
    // With the first two numbers swapped, the redone draw gives the old first number where the
    // reveal now shows the old second.
    const result = checkGame(edited({ op: 'swap', path: ['extractedNumbers'], a: 0, b: 1 }), player);
    const [first, second] = reveal.extractedNumbers;
    expect(result.points[2]).toEqual({
      point: 3,
      ok: false,
      reason: 'draw_mismatch',
      draw: { index: 0, expected: first, revealed: second },
    });
  });

  it('tells what is wrong with a malformed reveal and never calls it fair', () => {
    const reasons = vectors.malformed.map((bad) => {
      const result = checkGame('reveal' in bad ? bad.reveal : edited(bad.edit as Edit), player);
      expect(result.fair).toBe(false);
      expect(result.points).toEqual([]);
      return result.fair ? undefined : result.malformed;
    });
    // Follows the order of the malformed vectors, so a case added there needs its reason added
    // here.
    expect(reasons).toEqual(['not_an_object', 'not_ended', 'bad_hex', 'bad_numbers', 'bad_entries', 'bad_entries']);
    // The service always names the winners; a reveal without them cannot have point 5 checked.
    expect(checkGame({ ...reveal, goals: undefined }, player)).toMatchObject({ fair: false, malformed: 'bad_goals' });
  });
});
