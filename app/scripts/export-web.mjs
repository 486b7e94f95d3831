// node scripts/export-web.mjs <output folder>: the web build (`expo export -p web`), then the page's
// start script told which of the build's scripts holds the answers' decoders, whose name carries a
// hash of their content, the later scripts' shared modules taken out of what the page loads at
// start, then the compressed copies of its files.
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
const startScript = path.join(path.resolve(appDir, outDir), 'start.js');
const decoders = readdirSync(scriptsDir).filter((name) => /^wireDecoders-[0-9a-f]+\.js$/.test(name));
if (decoders.length !== 1) throw new Error(`expected one decoders' script in ${scriptsDir}, found ${decoders.length}`);
const placeholder = "var DECODERS_SCRIPT = '';";
let text = readFileSync(startScript, 'utf8');
if (!text.includes(placeholder)) throw new Error(`${startScript} does not name its decoders' script as expected`);
text = text.replace(placeholder, `var DECODERS_SCRIPT = ${JSON.stringify(`/_expo/static/js/web/${decoders[0]}`)};`);
// The later scripts' shared modules, which the page loads with the first script that uses them,
// not at start. Each module of a script ends with its id and the ids of the modules it requires.
const moduleEnds = /\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);/g;
const modulesOf = (file) => [...readFileSync(path.join(scriptsDir, file), 'utf8').matchAll(moduleEnds)];
const shared = readdirSync(scriptsDir).filter((file) => /^__common-[0-9a-f]+\.js$/.test(file));
if (shared.length > 1) throw new Error(`expected at most one shared script in ${scriptsDir}, found ${shared.length}`);
if (shared.length === 1) {
  const sharedPath = `/_expo/static/js/web/${shared[0]}`;
  const sharedIds = new Set(modulesOf(shared[0]).map(([, id]) => id));
  const page = path.join(path.resolve(appDir, outDir), 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = `<script src="${sharedPath}" defer></script>`;
  if (!html.includes(tag)) throw new Error(`${page} does not load ${sharedPath} as expected`);
  writeFileSync(page, html.replace(tag, ''));
  const users = readdirSync(scriptsDir)
    .filter((file) => file.endsWith('.js') && file !== shared[0] && !html.includes(file))
    .filter((file) => modulesOf(file).some(([, , deps]) => deps.split(',').some((id) => sharedIds.has(id))))
    .map((file) => `/_expo/static/js/web/${file}`);
  const sharedPlaceholder = "var SHARED_SCRIPT = { path: '', usedBy: [] };";
  if (!text.includes(sharedPlaceholder)) throw new Error(`${startScript} does not name its shared script as expected`);
  text = text.replace(sharedPlaceholder, `var SHARED_SCRIPT = ${JSON.stringify({ path: sharedPath, usedBy: users })};`);
}
writeFileSync(startScript, text);
compressWebBuild(path.resolve(appDir, outDir));
