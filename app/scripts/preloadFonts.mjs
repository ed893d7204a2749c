#!/usr/bin/env node
// After `expo export`: lets the page fetch the fonts the app registers at start-up together with
// its scripts, rather than once the bundle has run and asked for them, and declares them, so text
// drawn before the app registers them (the splash) uses them as soon as they arrive and a
// fallback until then. The fonts' file names carry a hash of their content, so the links are
// written into the exported index.html.
//
// Each family is declared twice, as font services do it: a small WOFF2 cut of the characters the
// app's own texts are written in (which the page preloads), and the whole font for every other
// character it has, such as an accented letter in a patient's name, which the browser fetches only
// when a page shows one.
//
//   node scripts/preloadFonts.mjs dist
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';

import { filesUnder } from './filesUnder.mjs';

/**
 * The families registered at start-up (APP_FONTS in src/style_guide/fonts.ts), each with the file
 * it is drawn from: the onboarding titles' family is Lato's regular weight under another name.
 */
const FAMILIES = [
  ['Lato_400Regular', 'Lato_400Regular'],
  ['Lato_700Bold', 'Lato_700Bold'],
  ['Lato_900Black', 'Lato_900Black'],
  ['CM Sans Serif', 'Lato_400Regular'],
];
const FONTS = [...new Set(FAMILIES.map(([, font]) => font))];

/**
 * The characters of the small cut: printable ASCII, the no-break space, and the punctuation and
 * signs the texts use beside it.
 */
const START_CHARACTERS = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xb7, 0xb7],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20b9, 0x20b9],
];

/** Code points as a CSS unicode-range, consecutive ones joined. */
function unicodeRange(codePoints) {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const ranges = [];
  for (const point of sorted) {
    const last = ranges.at(-1);
    if (last !== undefined && point === last[1] + 1) last[1] = point;
    else ranges.push([point, point]);
  }
  const hex = (point) => point.toString(16).toUpperCase();
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(',');
}

const inStartCut = (point) => START_CHARACTERS.some(([from, to]) => point >= from && point <= to);

/** Writes the small cut of `ttfFile` beside it; says where, and which characters each face has. */
async function cut(ttfFile) {
  const ttf = await readFile(ttfFile);
  // Control characters are drawn by no font.
  const covered = fontkit.create(ttf).characterSet.filter((point) => point >= 0x20);
  const start = covered.filter(inStartCut);
  const woff2 = await subsetFont(ttf, String.fromCodePoint(...start), { targetFormat: 'woff2' });
  const hash = createHash('md5').update(woff2).digest('hex');
  const file = path.join(
    path.dirname(ttfFile),
    `${path.basename(ttfFile, '.ttf')}.start.${hash}.woff2`,
  );
  const base = path.basename(ttfFile).replace(/\.[0-9a-f]{32}\.ttf$/, '');
  await writeFile(file, woff2);
  return {
    file,
    startRange: unicodeRange(start),
    restRange: unicodeRange(covered.filter((point) => !inStartCut(point))),
    sizes: `${base}: ${Math.round(ttf.length / 1024)} KB whole, ${Math.round(woff2.length / 1024)} KB at start`,
  };
}

const root = path.resolve(process.argv[2] ?? 'dist');
const found = new Map();
for await (const file of filesUnder(path.join(root, 'assets'))) {
  const match = /^(.+)\.[0-9a-f]{32}\.ttf$/.exec(path.basename(file));
  if (match && FONTS.includes(match[1])) found.set(match[1], file);
}
const missing = FONTS.filter((name) => !found.has(name));
if (missing.length > 0) throw new Error(`Fonts not in the build: ${missing.join(', ')}`);

const href = (file) => `/${path.relative(root, file).split(path.sep).join('/')}`;
const links = [];
const faces = [];
for (const name of FONTS) {
  const whole = found.get(name);
  const { file, startRange, restRange, sizes } = await cut(whole);
  // Fonts are fetched in CORS mode; a preload without `crossorigin` would not be used for them.
  links.push(`<link rel="preload" href="${href(file)}" as="font" type="font/woff2" crossorigin>`);
  for (const [family] of FAMILIES.filter(([, font]) => font === name)) {
    faces.push(
      `@font-face{font-family:${JSON.stringify(family)};src:url(${href(whole)}) format("truetype");font-display:swap;unicode-range:${restRange}}`,
      `@font-face{font-family:${JSON.stringify(family)};src:url(${href(file)}) format("woff2");font-display:swap;unicode-range:${startRange}}`,
    );
  }
  console.log(sizes);
}
links.push(`<style id="start-up-fonts">${faces.join('')}</style>`);
const indexFile = path.join(root, 'index.html');
const index = await readFile(indexFile, 'utf8');
if (!index.includes('</head>')) throw new Error('index.html has no </head>');
await writeFile(indexFile, index.replace('</head>', `${links.join('')}</head>`));
console.log(
  `index.html preloads ${FONTS.join(', ')} and declares ${FAMILIES.map(([family]) => family).join(', ')}`,
);
