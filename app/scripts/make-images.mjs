// Draws the app's icons, splash image and goal markers as SVG and renders them to PNG in
// assets/images/ with Chromium. Run from anywhere: node app/scripts/make-images.mjs
// Chromium is found on PATH (chromium, chromium-browser, google-chrome) or at CHROMIUM_PATH.
import { accessSync, constants, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';

const require = createRequire(import.meta.url);
const OUTPUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

const RED = '#BD0D28';
const GREEN = '#165B33';
const CREAM = '#FFF0B9';

function findChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(dir, name)));
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not there; try the next one
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

// The number on the ball is set in the app's own typeface, embedded so no system font is needed.
const LATO_BLACK = readFileSync(require.resolve('@expo-google-fonts/lato/900Black/Lato_900Black.ttf'));
const FONT_FACE = `@font-face { font-family: 'Lato'; font-weight: 900;
  src: url(data:font/ttf;base64,${LATO_BLACK.toString('base64')}) format('truetype'); }`;

// A cream tombola ball seen from slightly above: shaded body, a green ring around a lighter
// label disc, the number in red, and a soft highlight. `id` keeps gradient ids unique per ball.
function ball({ id, cx, cy, r, number, shadow = true }) {
  const label = r * 0.62;
  const ring = r * 0.085;
  const fontSize = label * (number.length > 1 ? 1.22 : 1.5);
  return `
    <defs>
      <radialGradient id="${id}-body" cx="38%" cy="32%" r="75%">
        <stop offset="0" stop-color="#FFFDF3"/>
        <stop offset="0.45" stop-color="${CREAM}"/>
        <stop offset="0.85" stop-color="#EBCB7A"/>
        <stop offset="1" stop-color="#C9A24E"/>
      </radialGradient>
      <radialGradient id="${id}-label" cx="42%" cy="38%" r="70%">
        <stop offset="0" stop-color="#FFFFFF"/>
        <stop offset="1" stop-color="#FFF6D6"/>
      </radialGradient>
      <radialGradient id="${id}-shine" cx="50%" cy="50%" r="50%">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.85"/>
        <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
      </radialGradient>
      <filter id="${id}-blur" x="-50%" y="-50%" width="200%" height="200%">
        <feGaussianBlur stdDeviation="${r * 0.06}"/>
      </filter>
    </defs>
    ${
      shadow
        ? `<ellipse cx="${cx}" cy="${cy + r * 0.93}" rx="${r * 0.8}" ry="${r * 0.14}"
             fill="#000" opacity="0.32" filter="url(#${id}-blur)"/>`
        : ''
    }
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}-body)"/>
    <circle cx="${cx}" cy="${cy}" r="${label + ring / 2}" fill="none" stroke="${GREEN}" stroke-width="${ring}"/>
    <circle cx="${cx}" cy="${cy}" r="${label}" fill="url(#${id}-label)"/>
    <text x="${cx}" y="${cy}" dy="0.36em" text-anchor="middle" font-family="Lato" font-weight="900"
          font-size="${fontSize}" letter-spacing="${-fontSize * 0.03}" fill="${RED}">${number}</text>
    <ellipse cx="${cx - r * 0.52}" cy="${cy - r * 0.6}" rx="${r * 0.24}" ry="${r * 0.12}"
             transform="rotate(-40 ${cx - r * 0.52} ${cy - r * 0.6})" fill="url(#${id}-shine)"/>`;
}

function svg(size, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    ${body}</svg>`;
}

const redGradientDefs = `
  <defs>
    <radialGradient id="field" cx="50%" cy="42%" r="70%">
      <stop offset="0" stop-color="#D41E3A"/>
      <stop offset="1" stop-color="${RED}"/>
    </radialGradient>
  </defs>`;

// The app icon: the ball on the brand red, filling the square (stores round the corners).
function icon(size) {
  return svg(
    size,
    `${redGradientDefs}
    <rect width="${size}" height="${size}" fill="url(#field)"/>
    ${ball({ id: 'ball', cx: size / 2, cy: size * 0.48, r: size * 0.34, number: '90' })}`,
  );
}

// Android may mask the foreground down to a central circle 66/108 of its width (radius 313 of
// 1024), so the ball and its shadow stay inside that circle.
function adaptiveIcon(size) {
  return svg(size, ball({ id: 'ball', cx: size / 2, cy: size * 0.48, r: size * 0.245, number: '90' }));
}

// The splash background is cream like the ball, so the ball sits on a red medallion.
function splashIcon(size) {
  return svg(
    size,
    `${redGradientDefs}
    <circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.48}" fill="url(#field)"/>
    <circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.455}" fill="none" stroke="${GREEN}"
            stroke-width="${size * 0.018}"/>
    ${ball({ id: 'ball', cx: size / 2, cy: size * 0.485, r: size * 0.32, number: '90' })}`,
  );
}

// At 48 px the ball fills the tile and the shadow is dropped, so the number stays legible.
function favicon(size) {
  return svg(
    size,
    `${redGradientDefs}
    <rect width="${size}" height="${size}" rx="${size * 0.2}" fill="url(#field)"/>
    ${ball({ id: 'ball', cx: size / 2, cy: size / 2, r: size * 0.45, number: '90', shadow: false })}`,
  );
}

// A star with five points, centred on (cx, cy).
function star(cx, cy, outer, inner) {
  const points = Array.from({ length: 10 }, (_, i) => {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    return `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`;
  });
  return points.join(' ');
}

// The markers are shown as circles stretched to fill, so each medallion fills the whole square.
function goalMarker(size) {
  const c = size / 2;
  return svg(
    size,
    `<defs>
      <radialGradient id="gold" cx="38%" cy="30%" r="80%">
        <stop offset="0" stop-color="#FFE89A"/>
        <stop offset="0.55" stop-color="#F4C542"/>
        <stop offset="1" stop-color="#C58A00"/>
      </radialGradient>
      <radialGradient id="green" cx="40%" cy="32%" r="80%">
        <stop offset="0" stop-color="#2E8A55"/>
        <stop offset="1" stop-color="${GREEN}"/>
      </radialGradient>
    </defs>
    <circle cx="${c}" cy="${c}" r="${c}" fill="url(#gold)"/>
    <circle cx="${c}" cy="${c}" r="${c * 0.8}" fill="url(#green)"/>
    <circle cx="${c}" cy="${c}" r="${c * 0.8}" fill="none" stroke="#FFF3C4" stroke-width="${size * 0.02}"/>
    <polygon points="${star(c, c * 1.04, c * 0.6, c * 0.26)}" fill="url(#gold)" stroke="#FFF3C4"
             stroke-width="${size * 0.018}" stroke-linejoin="round"/>`,
  );
}

function noGoalMarker(size) {
  const c = size / 2;
  return svg(
    size,
    `<defs>
      <radialGradient id="muted" cx="38%" cy="30%" r="80%">
        <stop offset="0" stop-color="#F4F0E4"/>
        <stop offset="1" stop-color="#CFC9B8"/>
      </radialGradient>
    </defs>
    <circle cx="${c}" cy="${c}" r="${c}" fill="url(#muted)"/>
    <circle cx="${c}" cy="${c}" r="${c * 0.8}" fill="#ECE7D8" stroke="#B5AE9C" stroke-width="${size * 0.02}"/>
    <polygon points="${star(c, c * 1.04, c * 0.6, c * 0.26)}" fill="#E3DDCB" stroke="#C2BBA8"
             stroke-width="${size * 0.022}" stroke-linejoin="round"/>`,
  );
}

const IMAGES = [
  { file: 'icon.png', size: 1024, draw: icon, opaque: true },
  { file: 'adaptive-icon.png', size: 1024, draw: adaptiveIcon },
  { file: 'splash-icon.png', size: 512, draw: splashIcon },
  { file: 'favicon.png', size: 48, draw: favicon },
  { file: 'goal.png', size: 256, draw: goalMarker },
  { file: 'no_goal.png', size: 256, draw: noGoalMarker },
];

// App stores refuse an icon with an alpha channel, so the opaque icon is rewritten as plain RGB.
function withoutAlpha(png) {
  const decoded = PNG.sync.read(png);
  return PNG.sync.write(decoded, { colorType: 2 });
}

mkdirSync(OUTPUT_DIR, { recursive: true });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage();
  for (const { file, size, draw, opaque } of IMAGES) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><html><head><style>${FONT_FACE} html, body { margin: 0; background: transparent; }
      svg { display: block; }</style></head><body>${draw(size)}</body></html>`,
    );
    // Runs in the page: waits until the embedded typeface has loaded.
    await page.evaluate(() => globalThis.document.fonts.ready.then(() => true));
    const shot = await page.screenshot({ omitBackground: !opaque, clip: { x: 0, y: 0, width: size, height: size } });
    writeFileSync(join(OUTPUT_DIR, file), opaque ? withoutAlpha(shot) : shot);
    console.log(`${file}: ${size}x${size}`);
  }
} finally {
  await browser.close();
}
