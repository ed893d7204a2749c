#!/usr/bin/env node
// After `expo export`: puts the splash screen's picture into the exported index.html, so the page
// paints it at once instead of staying blank while the bundle loads and runs. React replaces it
// with the splash screen itself, which looks the same (src/screens/splash/SplashPicture.tsx: the
// logo at 100 x 100, a gap of 30, "Vantrel" in splashQnTitle, on the canvas colour).
//
//   node scripts/splashShell.mjs dist
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const CANVAS = '#fafafa';
const TITLE = 'color:#455a64;font-size:34px;font-family:Lato_400Regular';

const logo = (await readFile(path.join(APP, 'assets/images/logo.svg'), 'utf8'))
  .trim()
  .replace('<svg ', '<svg width="100" height="100" role="img" aria-label="Vantrel logo" ')
  .replace(/>\s+</g, '><');
const shell =
  `<div style="flex:1;display:flex;flex-direction:column;align-items:center;` +
  `justify-content:center;background-color:${CANVAS}">${logo}<div style="height:30px"></div>` +
  `<div role="heading" aria-level="1" style="${TITLE}">Vantrel</div></div>`;

const indexFile = path.join(path.resolve(process.argv[2] ?? 'dist'), 'index.html');
const index = await readFile(indexFile, 'utf8');
const root = '<div id="root"></div>';
if (!index.includes(root) || !index.includes('</head>')) {
  throw new Error(`index.html has no </head> or no empty ${root}`);
}
await writeFile(
  indexFile,
  index
    // The reset the app's styles bring as they start; the page needs it before them.
    .replace('</head>', '<style>body{margin:0}</style></head>')
    .replace(root, `<div id="root">${shell}</div>`),
);
console.log('index.html paints the splash before the app runs');
