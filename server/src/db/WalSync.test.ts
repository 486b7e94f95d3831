/*
 * Tests when `WalSync` settles its promises, with the file handles' `sync` replaced by promises
 * that the tests end or fail by hand. Both tests share the `pending` queue, so each must take out
 * every sync it began, or the next would count it as its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { WalSync } from './WalSync.js';

describe('syncs of the write-ahead log', () => {
  let dir: string;
  let file: string;
  let fileHandle: FileHandle;
  // Each sync of a file waits until the test lets it end, or fails.
  const pending: { end: () => void; fail: (error: Error) => void }[] = [];
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'brisvale-wal-'));
    file = path.join(dir, 'db-wal');
    writeFileSync(file, '');
    fileHandle = await open(file, 'r');
    // `WalSync` opens a handle of its own, so the method is replaced on the prototype; the handle
    // opened here serves to reach it.
    mock.method(
      Object.getPrototypeOf(fileHandle) as FileHandle,
      'sync',
      () => new Promise<void>((end, fail) => pending.push({ end, fail })),
    );
  });
  after(async () => {
    mock.restoreAll();
    await fileHandle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const settled = async (promise: Promise<void>) => {
    let done = false;
    // A rejection counts as settled too, and handling it here keeps it from being reported as
    // unhandled.
    void promise.then(
      () => (done = true),
      () => (done = true),
    );
    // Awaiting the promise itself would hang while its sync is held back; 20 turns let chained
    // callbacks run first.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    return done;
  };

  /** Until `count` syncs have begun: the log is opened on the thread pool first. */
  const syncsBegun = async (count: number) => {
    while (pending.length < count) await new Promise((resolve) => setTimeout(resolve, 1));
  };

  it('makes a commit wait for a sync begun after it, shared by every commit made meanwhile', async () => {
    const wal = new WalSync(file);
    const first = wal.sync();
    await syncsBegun(1);
    const [second, third] = [wal.sync(), wal.sync()];
    assert.equal(second, third);
    pending.shift()!.end();
    assert.equal(await settled(first), true);
    assert.equal(await settled(second), false, 'the sync running at the call may not cover it');
    // The first sync was shifted out, so `pending` went from 1 to 0 and reaches 1 again only when
    // the shared second sync begins.
    await syncsBegun(1);
    pending.shift()!.end();
    assert.equal(await settled(second), true);
    await wal.close();
  });

  it('fails the commits that waited for a sync that failed, and syncs again for the next', async () => {
    const wal = new WalSync(file);
    const failing = wal.sync();
    await syncsBegun(1);
    pending.shift()!.fail(new Error('EIO'));
    await assert.rejects(failing, /EIO/);
    // The failure has cleared the running sync by now, so this call starts a flush at once,
    // opening the file again.
    const next = wal.sync();
    await syncsBegun(1);
    pending.shift()!.end();
    await next;
    await wal.close();
  });
});
