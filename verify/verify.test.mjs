/*
 * Tests the fairness rules by calling the checking functions directly, and the command line by
 * starting it as a child process. Both draw on the same vectors file, whose first game is the fair
 * base that edits are applied to. The last test feeds that game to the program from temporary
 * files and then from a small local HTTP server, and compares printed text and exit codes.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { checkGame, drawNumbers, mixOf } from './checkGame.mjs';

const vectors = JSON.parse(readFileSync(new URL('./vectors.json', import.meta.url), 'utf8'));
const [game] = vectors.games;

/** The reveal of the worked example with one edit of the vectors applied. */
function edited(edit) {
  // The clone keeps an edit from leaking into `game.reveal`, which every test shares.
  const reveal = structuredClone(game.reveal);
  // Stops one key short, because 'set' must assign on the holder. A path of ['entries', 0,
  // 'userId'] walks to `reveal.entries[0]` and leaves 'userId' as `last`.
  const parent = edit.path.slice(0, -1).reduce((node, key) => node[key], reveal);
  const last = edit.path.at(-1);
  const target = parent[last];
  if (edit.op === 'set') parent[last] = edit.value;
  else if (edit.op === 'swap') [target[edit.a], target[edit.b]] = [target[edit.b], target[edit.a]];
  else if (edit.op === 'remove') target.splice(edit.index, 1);
  else if (edit.op === 'append') target.push(edit.value);
  return reveal;
}

/**
 * Resolves even when the program exits with a nonzero code, since `execFile` rejects then with the
 * code and the captured output. It must stay asynchronous: the HTTP server of the last test
 * answers from this same process.
 */
const run = (args) =>
  promisify(execFile)(process.execPath, [new URL('./verify.mjs', import.meta.url).pathname, ...args]).then(
    (out) => ({ code: 0, out: out.stdout }),
    (error) => ({ code: error.code, out: error.stdout }),
  );

describe('the verifier', () => {
  it('agrees with the worked examples', () => {
    for (const example of vectors.games) {
      assert.equal(mixOf(example.entries), example.mix, example.name);
      assert.deepEqual(drawNumbers(example.serverSeed, example.mix, example.numbers.length), example.numbers);
    }
    const result = checkGame(game.reveal, game.player);
    // `skipped` may be absent, so it is read as false; the list also fixes the order of the
    // points, 1 to 5.
    assert.deepEqual(
      result.points.map((point) => [point.point, point.ok, point.skipped ?? false]),
      [1, 2, 3, 4, 5].map((point) => [point, true, false]),
    );
    assert.equal(result.fair, true);
  });

  it('fails each tampered reveal at the point it breaks', () => {
    for (const tamper of vectors.tampered) {
      const result = checkGame(edited(tamper.edit), game.player);
      assert.equal(result.fair, false, tamper.name);
      const point = result.points.find((candidate) => candidate.point === tamper.fails);
      // With `?.`, a point missing from the result fails the comparison under the vector's name
      // instead of throwing a TypeError.
      assert.deepEqual([point?.ok, point?.reason], [false, tamper.reason], tamper.name);
    }
    // An untouched reveal must still fail when the player noted a different commitment.
    // `points[0]` is point 1, as the first test establishes.
    const seen = checkGame(game.reveal, { ...game.player, commitment: 'f'.repeat(64) });
    assert.deepEqual([seen.fair, seen.points[0].reason], [false, 'commitment_changed']);
  });

  it('says what is wrong with a malformed reveal and never calls it fair', () => {
    for (const bad of vectors.malformed) {
      // A vector gives either a whole reveal or an edit; a reveal of null counts as absent here
      // and would need an edit.
      const result = checkGame(bad.reveal ?? edited(bad.edit), game.player);
      assert.equal(result.fair, false, bad.name);
      assert.equal(typeof result.malformed, 'string', bad.name);
    }
  });

  it('prints every point from a saved file and from the service, and exits by the result', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'brisvale-verify-'));
    const file = (name, content) => {
      writeFileSync(path.join(dir, name), content);
      return path.join(dir, name);
    };
    const fair = await run([file('fair.json', JSON.stringify({ reveal: game.reveal, player: game.player }))]);
    assert.equal(fair.code, 0);
    // `[^]*` also matches line breaks, so this requires the five ticks in order across the output.
    assert.match(fair.out, /✓ 1\.[^]*✓ 2\.[^]*✓ 3\.[^]*✓ 4\.[^]*✓ 5\.[^]*FAIR/);
    // Saved without the wrapper, so it runs with no player. The vector is picked by position and
    // must be the one that breaks draw 1; reordering the vectors breaks this test.
    const swapped = await run([file('swapped.json', JSON.stringify(edited(vectors.tampered[1].edit)))]);
    assert.equal(swapped.code, 1);
    assert.match(swapped.out, /✗ 3\. .*FAILED, draw 1 should be/);
    assert.match(swapped.out, /NOT FAIR/);
    // The closing brace is left out so that parsing fails, which must give 2, not the 1 of an
    // unfair game.
    const broken = await run([file('broken.json', '{"status": "ENDED"')]);
    assert.equal(broken.code, 2);
    assert.doesNotMatch(broken.out, /FAIR:/);

    const own = game.reveal.entries.find((entry) => entry.userId === game.player.userId);
    // Undoes the flattening done by the program: row 1 takes `slice(5, 10)`, and each number is
    // wrapped as a cell.
    const row = (card, r) => card.slice(r * 5, r * 5 + 5).map((value) => ({ value }));
    const answers = {
      [`/api/v1/rooms/${game.reveal.roomId}/fairness`]: game.reveal,
      '/api/v1/users/me': { user: { id: game.player.userId } },
      [`/api/v1/cards/${game.reveal.roomId}`]: {
        cards: own.cards.map((card) => ({ firstRow: row(card, 0), secondRow: row(card, 1), thirdRow: row(card, 2) })),
      },
    };
    const server = createServer((request, reply) => {
      // A wrong token and an unknown path both give 404, so the run for room 'other' is refused on
      // its fairness request.
      const answer = request.headers.authorization === 'Bearer t0ken' ? answers[request.url] : undefined;
      reply.writeHead(answer ? 200 : 404, { 'content-type': 'application/json' }).end(JSON.stringify(answer ?? {}));
    });
    // Port 0 lets the system choose a free port, which `server.address()` can report only once
    // listening has begun.
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${server.address().port}`;
      const online = await run(['--url', url, '--room', game.reveal.roomId, '--token', 't0ken']);
      assert.equal(online.code, 0, online.out);
      assert.match(online.out, /✓ 4\./);
      const refused = await run(['--url', url, '--room', 'other', '--token', 't0ken']);
      assert.equal(refused.code, 2);
      assert.match(refused.out, /NOT CHECKED: .* answered 404/);
    } finally {
      // A server left listening would keep the test process alive after a failed assertion.
      server.close();
    }
  });
});
