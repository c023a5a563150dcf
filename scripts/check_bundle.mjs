#!/usr/bin/env node
// Reports the gzipped size of the JavaScript the first screen needs (the entry chunk and the chunks it
// imports statically, as the built index.html lists them, plus the start-up code the entry loads after
// the splash's first frame and what that imports statically) and fails above the limit.
// Usage: node scripts/check_bundle.mjs [distDir] [limitKB]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const limitKb = Number(process.argv[3] ?? 170);
const html = join(dist, 'index.html');
if (!existsSync(html)) {
  console.error(`check_bundle: ${html} not found; run a vite build first.`);
  process.exit(2);
}
const text = readFileSync(html, 'utf8');
const files = new Set();
for (const m of text.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) files.add(m[1]);
for (const m of text.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) files.add(m[1]);
if (files.size === 0) {
  console.error('check_bundle: no entry script in index.html.');
  process.exit(2);
}
// The entry's own imports of other chunks, dynamic ones included (the start-up code), and the static
// imports of everything found so far.
const entries = [...files].filter((f) => f.endsWith('.js'));
const chunkRef = /\.\/([\w.-]+\.js)/.source;
const staticImport = new RegExp(`(?:from|import)\\s*["'\`]${chunkRef}["'\`]`, 'g');
const dynamicImport = new RegExp(`import\\(\\s*["'\`]${chunkRef}["'\`]\\s*\\)`, 'g');
const queue = [...entries];
while (queue.length > 0) {
  const src = queue.shift();
  const dir = src.slice(0, src.lastIndexOf('/') + 1);
  const code = readFileSync(join(dist, src.replace(/^\.?\//, '')), 'utf8');
  const found = [...code.matchAll(staticImport)];
  if (entries.includes(src)) found.push(...code.matchAll(dynamicImport));
  for (const m of found) {
    const next = dir + m[1];
    if (!files.has(next)) {
      files.add(next);
      queue.push(next);
    }
  }
}
let total = 0;
for (const src of files) {
  const path = join(dist, src.replace(/^\.?\//, ''));
  const gz = gzipSync(readFileSync(path), { level: 9 }).length;
  total += gz;
  console.log(`  ${src}  ${(gz / 1024).toFixed(1)} KB gz`);
}
const kb = total / 1024;
console.log(`entry JavaScript: ${kb.toFixed(1)} KB gzipped (limit ${limitKb} KB)`);
if (kb > limitKb) {
  console.error(
    `check_bundle: the first screen's JavaScript is over ${limitKb} KB gzipped; load more screens lazily.`,
  );
  process.exit(1);
}
