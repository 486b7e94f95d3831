#!/usr/bin/env node
// Runs every check of the project: lint and format, typecheck (service, app for native and web),
// the app's and the service's tests, the native bundles, then the browser tests against the web
// build. Independent checks run side by side; each one's output is printed when it ends.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The process id keeps two runs on one machine from writing into the same folder.
 */
const nativeOut = join(tmpdir(), `brisvale-native-${process.pid}`);

/**
 * Stages run in order, and the checks within one run together. Each entry is a name, a command
 * and, if needed, a folder to run in. The web build has its own stage because the browser tests
 * need its result.
 */
const stages = [
  [
    ['lint', 'npx eslint . && npx prettier --check .'],
    ['typecheck service', 'npm run typecheck -w server'],
    ['typecheck app (native)', 'npx tsc --noEmit -p app/tsconfig.json'],
    ['typecheck app (web)', 'npx tsc --noEmit -p app/tsconfig.web.json'],
  ],
  [
    ['app tests', 'npm test -w app -- --ci --maxWorkers=4'],
    ['service tests', 'npm test -w server'],
    ['verifier tests', 'npm test -w verify'],
    ['native bundles', `npx expo export -p android -p ios --output-dir ${nativeOut}`, 'app'],
  ],
  [['web build', 'npm run build:web -w app']],
  [['browser tests', 'npm test -w e2e']],
];

/**
 * A path set in the environment is taken as it is, without looking whether the file exists.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/**
 * A failed check resolves with ok false instead of rejecting, so the others in its stage still
 * finish and report.
 */
function run([name, command, cwd]) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, { shell: true, cwd: cwd ?? process.cwd(), env: { ...process.env, CI: 'true' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Close comes after both output streams have ended, so nothing is cut off. A command killed by
    // a signal has a null code and counts as failed.
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      process.stdout.write(`\n===== ${name}: ${code === 0 ? 'ok' : 'FAILED'} (${seconds} s)\n${output}`);
      resolve({ name, ok: code === 0 });
    });
  });
}

// Asked first, so a missing browser shows before the long checks have run.
if (!findChromium()) {
  console.error(
    'Chromium is needed for the browser tests and was not found on PATH or in CHROMIUM_PATH.\n' +
      'On Debian or Ubuntu: sudo apt-get update && sudo apt-get install -y chromium',
  );
  process.exit(1);
}

const results = [];
for (const stage of stages) {
  results.push(...(await Promise.all(stage.map(run))));
  // Later stages are skipped after a failure and do not appear in the summary.
  if (results.some((result) => !result.ok)) break;
}
const failed = results.filter((result) => !result.ok);
console.log(`\n${results.map((r) => `${r.ok ? 'ok    ' : 'FAILED'} ${r.name}`).join('\n')}`);
console.log(`checks: ${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length === 0 ? 0 : 1);
