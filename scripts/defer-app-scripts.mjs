// Moves the scripts, module preloads and style sheet that the build wrote into index.html
// into <template id="app-scripts">, where they stay inert until the page's own loader
// requests them after the brand has been painted. `npm run build` runs it after `ng build`;
// running it twice changes nothing. Without it the page still works, the tags loading at once.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const APP_TAGS = [
  /<link rel="modulepreload" href="[^"]+">/g,
  /<link rel="stylesheet" href="[^"]+\.css"[^>]*>(?!<\/noscript>)/g,
  /<script src="[^"]+" type="module"><\/script>/g,
];

/** The page with the build's own tags moved into the inert template. */
export function deferAppScripts(html) {
  if (html.includes('<template id="app-scripts">')) return html;
  const moved = [];
  let page = html;
  for (const pattern of APP_TAGS) {
    page = page.replace(pattern, (tag) => {
      moved.push(tag);
      return '';
    });
  }
  if (moved.length === 0) return html;
  return page.replace('</body>', `<template id="app-scripts">${moved.join('')}</template></body>`);
}

/**
 * Rewrites the built page at `file` in place. The service worker's manifest beside it
 * holds a hash of every file it caches: the page's is brought up to date, or the worker
 * would refuse the whole version.
 */
export function deferAppScriptsIn(file) {
  const page = deferAppScripts(readFileSync(file, 'utf8'));
  writeFileSync(file, page);
  const manifestFile = join(dirname(file), 'ngsw.json');
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const url = '/index.html';
  if (!(url in (manifest.hashTable ?? {}))) return;
  manifest.hashTable[url] = createHash('sha1').update(page).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
