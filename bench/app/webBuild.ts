import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { BENCH_DIR } from '../support/ServiceProcess.js';

const EXPORT_TIMEOUT_MS = 10 * 60_000;

/** The app's web build into `outDir`, made by the script of the app's build:web. */
export function exportAppWeb(appDir: string, outDir: string): Promise<void> {
  return run(appDir, 'node', ['scripts/export-web.mjs', outDir]);
}

/** `expo export -p web` of the project in `projectDir` into `outDir`. */
function exportWeb(projectDir: string, outDir: string): Promise<void> {
  return run(projectDir, 'npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir]);
}

function run(projectDir: string, command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: projectDir,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-10_000)));
    child.stderr.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-10_000)));
    const timer = setTimeout(() => child.kill('SIGTERM'), EXPORT_TIMEOUT_MS);
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`the web build in ${projectDir} failed (${code}):\n${output}`));
    });
  });
}

/** The gzipped bytes of the build's JavaScript: what the page loads at once, and all of it. */
export function javaScriptSizes(outDir: string): { initial: number; total: number; files: number } {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  // The bundler's scripts, and any script of the page's own at the build's top.
  const files = [path.join('_expo', 'static', 'js', 'web'), '.'].flatMap((dir) =>
    readdirSync(path.join(outDir, dir))
      .filter((name) => name.endsWith('.js'))
      .map((name) => ({ name, file: path.join(outDir, dir, name) })),
  );
  let initial = 0;
  let total = 0;
  for (const { name, file } of files) {
    const size = gzipSync(readFileSync(file), { level: 9 }).length;
    total += size;
    if (html.includes(name)) initial += size;
  }
  return { initial, total, files: files.length };
}

/**
 * An empty Expo app (one view, one text) in a folder inside the repository, so that it resolves the
 * same node_modules as the app; built like the app (the same Metro options), then removed.
 */
export async function buildEmptyApp(outDir: string): Promise<void> {
  const dir = path.join(BENCH_DIR, `.empty-app-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  try {
    writeFileSync(
      path.join(dir, 'package.json'),
      JSON.stringify({ name: 'brisvale-bench-empty-app', private: true, main: 'index.js' }, null, 2),
    );
    writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({ expo: { name: 'Empty', slug: 'empty', web: { output: 'single', bundler: 'metro' } } }, null, 2),
    );
    // Modules run when first used, as in the app's build.
    writeFileSync(
      path.join(dir, 'metro.config.js'),
      [
        "const { getDefaultConfig } = require('expo/metro-config');",
        'const config = getDefaultConfig(__dirname);',
        'config.transformer.getTransformOptions = async () => ({ transform: { inlineRequires: true } });',
        'module.exports = config;',
        '',
      ].join('\n'),
    );
    writeFileSync(
      path.join(dir, 'index.js'),
      [
        "import { registerRootComponent } from 'expo';",
        "import { createElement } from 'react';",
        "import { Text, View } from 'react-native';",
        "registerRootComponent(() => createElement(View, { testID: 'empty-page' }, createElement(Text, null, 'Empty')));",
        '',
      ].join('\n'),
    );
    await exportWeb(dir, outDir);
    // Compressed as the app's build is, so that both reach the browser the same way.
    await run(dir, 'node', [path.join(BENCH_DIR, '..', 'app', 'scripts', 'compress-web.mjs'), outDir]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
