// node scripts/compress-web.mjs <web build folder>: writes a Brotli and a gzip copy beside each of the
// build's text files, which the service sends to browsers that accept them (a third of the bytes for
// the scripts), so nothing is compressed again on each request.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Sounds are left as they are: a browser asks for media without compression.
const COMPRESSIBLE = /\.(?:js|html|json|css|svg|ico|ttf|txt)$/;
// Below this a compressed copy saves less than its headers cost.
const SMALLEST = 1024;

export function compressWebBuild(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      compressWebBuild(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const content = readFileSync(file);
    if (content.length < SMALLEST) continue;
    const brotli = brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    });
    const gzip = gzipSync(content, { level: 9 });
    // A copy no smaller than the file is left out: the file itself is sent instead.
    if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/compress-web.mjs <web build folder>');
  compressWebBuild(path.resolve(dir));
}
