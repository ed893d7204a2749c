#!/usr/bin/env node
// After `expo export`: writes a brotli (.br) and a gzip (.gz) copy beside every text-like file
// of the web build, at the strongest settings, so the server sends them as they are instead of
// compressing on each request (or not at all).
//
//   node scripts/precompress.mjs dist
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { filesUnder } from './filesUnder.mjs';

const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.svg', '.ttf', '.otf', '.wasm']);
/** Smaller files gain nothing worth a second request path. */
const MIN_BYTES = 1024;
/** A copy is kept only when it saves at least a tenth. */
const MAX_RATIO = 0.9;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function precompress(file) {
  const { size } = await stat(file);
  if (size < MIN_BYTES) return { file, size, br: null, gz: null };
  const body = await readFile(file);
  const isText = !['.ttf', '.otf', '.wasm'].includes(path.extname(file));
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: isText
          ? zlib.constants.BROTLI_MODE_TEXT
          : zlib.constants.BROTLI_MODE_GENERIC,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    }),
    gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  const kept = {};
  for (const [ext, copy] of [
    ['br', br],
    ['gz', gz],
  ]) {
    if (copy.length > size * MAX_RATIO) continue;
    await writeFile(`${file}.${ext}`, copy);
    kept[ext] = copy.length;
  }
  return { file, size, br: kept.br ?? null, gz: kept.gz ?? null };
}

const root = path.resolve(process.argv[2] ?? 'dist');
const files = [];
for await (const file of filesUnder(root)) {
  if (COMPRESSIBLE.has(path.extname(file))) files.push(file);
}
const results = await Promise.all(files.map(precompress));
const kb = (bytes) => (bytes === null ? '-' : `${(bytes / 1024).toFixed(0)} KB`);
for (const { file, size, br, gz } of results.filter((result) => result.br || result.gz)) {
  console.log(`${path.relative(root, file)}: ${kb(size)}, br ${kb(br)}, gzip ${kb(gz)}`);
}
