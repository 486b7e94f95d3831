// The service's tests, twice: on SQLite, then with TEST_DATABASE_URL naming a throwaway PostgreSQL
// server, so that every suite that touches storage holds on both. Arguments narrow the files.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PostgresCluster } from '@brisvale/testkit/PostgresCluster';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function testFiles(dir: string): string[] {
  // Paths are made relative to `SERVER_DIR` at every depth, because `pass` runs the child from
  // there. File names given as arguments are resolved from there too.
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return testFiles(full);
      return entry.name.endsWith('.test.ts') ? [path.relative(SERVER_DIR, full)] : [];
    })
    .sort();
}

let interrupted = false;

function pass(name: string, files: string[], env: NodeJS.ProcessEnv): Promise<boolean> {
  console.log(`\n# ${name}`);
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: SERVER_DIR,
    env,
    stdio: 'inherit',
  });
  const stop = () => {
    interrupted = true;
    child.kill('SIGTERM');
  };
  process.once('SIGINT', stop).once('SIGTERM', stop);
  return new Promise((resolve) =>
    child.on('close', (code) => {
      process.off('SIGINT', stop).off('SIGTERM', stop);
      // A child ended by a signal closes with code null, which counts as failed.
      resolve(code === 0);
    }),
  );
}

const files = process.argv.length > 2 ? process.argv.slice(2) : testFiles(path.join(SERVER_DIR, 'src'));
/**
 * Taken out of the environment so that the first pass runs on SQLite even when the caller has the
 * variable set.
 */
const { TEST_DATABASE_URL: _ignored, ...env } = process.env;
/**
 * Not awaited yet, so both run side by side. A failed cluster start becomes a value instead of an
 * exception, and the SQLite pass can still finish before it is reported.
 */
const sqlite = pass('SQLite', files, env);
// The cluster is made while the SQLite pass runs.
const cluster = await PostgresCluster.start().catch((error: Error) => error);
// Registered at once, so that the early exits below also stop the cluster.
if (!(cluster instanceof Error)) process.once('exit', () => cluster.stop());
const sqliteOk = await sqlite;
if (cluster instanceof Error) {
  console.error(`\n# PostgreSQL pass not run: ${cluster.message}`);
  process.exit(1);
}
// After an interrupt the second pass must not start.
if (interrupted) process.exit(1);
const postgresOk = await pass(`PostgreSQL on port ${cluster.port}`, files, { ...env, TEST_DATABASE_URL: cluster.url });
cluster.stop();
console.log(`\n# SQLite: ${sqliteOk ? 'passed' : 'FAILED'}; PostgreSQL: ${postgresOk ? 'passed' : 'FAILED'}`);
process.exit(sqliteOk && postgresOk ? 0 : 1);
