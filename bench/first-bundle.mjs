// Prints what the first screen costs: the scripts and styles index.html loads at start,
// raw and gzip-compressed, and which lazily loaded pieces stayed out of them.
// Run after `npm run build`: node bench/first-bundle.mjs
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../dist/kelo/browser/', import.meta.url).pathname;
const index = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set(
  [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]),
);

// Follow the static imports of the entry scripts: they load before the app starts.
const queue = [...initial].filter((file) => file.endsWith('.js'));
while (queue.length > 0) {
  const source = readFileSync(join(dist, queue.pop()), 'utf8');
  for (const [, file] of source.matchAll(
    /(?:^|[;}\s])import\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    if (!initial.has(file)) {
      initial.add(file);
      queue.push(file);
    }
  }
}

const size = (file) => {
  const bytes = readFileSync(join(dist, file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
let raw = 0;
let gzip = 0;
for (const file of initial) {
  const s = size(file);
  raw += s.raw;
  gzip += s.gzip;
}
console.log(`first load: ${initial.size} files, ${kb(raw)} raw, ${kb(gzip)} gzip`);

const lazy = readdirSync(dist).filter((file) => file.endsWith('.js') && !initial.has(file));
const markers = {
  firestore: 'firestore.googleapis.com',
  swiper: 'swiper-container',
  qrcode: 'QR Code',
};
for (const [name, marker] of Object.entries(markers)) {
  const inFirst = [...initial].some(
    (file) => file.endsWith('.js') && readFileSync(join(dist, file), 'utf8').includes(marker),
  );
  const later = lazy.filter((file) => readFileSync(join(dist, file), 'utf8').includes(marker));
  console.log(
    `${name}: ${inFirst ? 'IN THE FIRST LOAD' : later.length ? `lazy (${later.map((f) => kb(size(f).gzip)).join(', ')} gzip)` : 'not in the build'}`,
  );
}
