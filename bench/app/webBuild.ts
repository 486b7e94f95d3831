import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { BENCH_DIR } from '../support/ServiceProcess.js';

const EXPORT_TIMEOUT_MS = 10 * 60_000;

/** `expo export -p web` of the project in `projectDir` into `outDir`, as the app's build:web does. */
export function exportWeb(projectDir: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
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
      else reject(new Error(`expo export in ${projectDir} failed (${code}):\n${output}`));
    });
  });
}

/** The gzipped bytes of the build's JavaScript: what the page loads at once, and all of it. */
export function javaScriptSizes(outDir: string): { initial: number; total: number; files: number } {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  let initial = 0;
  let total = 0;
  const names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  for (const name of names) {
    const size = gzipSync(readFileSync(path.join(dir, name)), { level: 9 }).length;
    total += size;
    if (html.includes(name)) initial += size;
  }
  return { initial, total, files: names.length };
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
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
