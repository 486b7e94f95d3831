/*
 * Runs one admin command against the service's database and hands its result back as the process's
 * exit code. Settings load first, then storage opens; if either fails, the message is printed and
 * the process ends with code 1.
 */
import { ConfigError, loadConfig, type Config } from '../config.js';
import { openStorage } from '../db/openStorage.js';
import { Notifications } from '../notifications/Notifications.js';
import { runAdmin } from './runAdmin.js';

function settings(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

// The same settings as the service, so it works on the same database.
const config = settings();
const storage = await openStorage({ databaseUrl: config.databaseUrl, dataDir: config.dataDir }).catch(
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
try {
  // Setting exitCode instead of calling process.exit() lets the finally block close the storage
  // first.
  process.exitCode = await runAdmin(process.argv.slice(2), new Notifications(storage), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} finally {
  await storage.close();
}
