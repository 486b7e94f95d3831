// node scripts/export-web.mjs <output folder>: the web build (`expo export -p web`), then the page's
// start script told which of the build's scripts holds the answers' decoders, whose name carries
// a hash of their content, then the compressed copies of its files.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { compressWebBuild } from './compress-web.mjs';

const outDir = process.argv[2];
if (!outDir) throw new Error('usage: node scripts/export-web.mjs <output folder>');
const appDir = path.resolve(import.meta.dirname, '..');

const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
  cwd: appDir,
  stdio: 'inherit',
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

const scriptsDir = path.join(path.resolve(appDir, outDir), '_expo', 'static', 'js', 'web');
const decoders = readdirSync(scriptsDir).filter((name) => /^wireDecoders-[0-9a-f]+\.js$/.test(name));
if (decoders.length !== 1) throw new Error(`expected one decoders' script in ${scriptsDir}, found ${decoders.length}`);
const startScript = path.join(path.resolve(appDir, outDir), 'start.js');
const placeholder = "var DECODERS_SCRIPT = '';";
const text = readFileSync(startScript, 'utf8');
if (!text.includes(placeholder)) throw new Error(`${startScript} does not name its decoders' script as expected`);
writeFileSync(
  startScript,
  text.replace(placeholder, `var DECODERS_SCRIPT = ${JSON.stringify(`/_expo/static/js/web/${decoders[0]}`)};`),
);
compressWebBuild(path.resolve(appDir, outDir));
