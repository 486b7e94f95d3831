// The thread that moves the write-ahead log's pages into the database file: a connection of its own
// that checkpoints the log every little while, without waiting for the service's connection. Plain
// JavaScript: a thread's first file is loaded before any TypeScript loader is in place there.
import SqliteDatabase from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { file, everyMs } = workerData;
const database = new SqliteDatabase(file, { timeout: 5000 });
// The log is synced before its pages are copied, the file once they are; only then can the log restart.
database.pragma('synchronous = NORMAL');
const checkpoint = database.prepare('pragma wal_checkpoint(PASSIVE)');

const timer = setInterval(() => {
  try {
    checkpoint.get();
  } catch (error) {
    clearInterval(timer);
    parentPort.postMessage({ failed: error instanceof Error ? error.message : String(error) });
  }
}, everyMs);

parentPort.on('message', (message) => {
  if (message !== 'close') return;
  clearInterval(timer);
  database.close();
  parentPort.close();
});
