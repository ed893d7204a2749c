#!/usr/bin/env node
// After `expo export`: lets the page fetch the fonts the app registers at start-up together with
// its scripts, rather than once the bundle has run and asked for them, and declares them, so text
// drawn before the app registers them (the splash) uses them as soon as they arrive and a
// fallback until then. The fonts' file names carry a hash of their content, so the links are
// written into the exported index.html.
//
//   node scripts/preloadFonts.mjs dist
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { filesUnder } from './filesUnder.mjs';

/** The families registered at start-up, by file name. */
const FONTS = ['Lato_400Regular', 'Lato_700Bold', 'Lato_900Black'];

const root = path.resolve(process.argv[2] ?? 'dist');
const found = new Map();
for await (const file of filesUnder(path.join(root, 'assets'))) {
  const match = /^(.+)\.[0-9a-f]{32}\.ttf$/.exec(path.basename(file));
  if (match && FONTS.includes(match[1])) found.set(match[1], file);
}
const missing = FONTS.filter((name) => !found.has(name));
if (missing.length > 0) throw new Error(`Fonts not in the build: ${missing.join(', ')}`);

const hrefs = new Map(
  FONTS.map((name) => [name, `/${path.relative(root, found.get(name)).split(path.sep).join('/')}`]),
);
// Fonts are fetched in CORS mode; a preload without `crossorigin` would not be used for them.
const links = FONTS.map(
  (name) => `<link rel="preload" href="${hrefs.get(name)}" as="font" type="font/ttf" crossorigin>`,
);
const faces = FONTS.map(
  (name) =>
    `@font-face{font-family:${name};src:url(${hrefs.get(name)}) format("truetype");font-display:swap}`,
);
links.push(`<style id="start-up-fonts">${faces.join('')}</style>`);
const indexFile = path.join(root, 'index.html');
const index = await readFile(indexFile, 'utf8');
if (!index.includes('</head>')) throw new Error('index.html has no </head>');
await writeFile(indexFile, index.replace('</head>', `${links.join('')}</head>`));
console.log(`index.html preloads ${FONTS.join(', ')}`);
