// Moves the scripts, module preloads and style sheet that the build wrote into index.html
// into <template id="app-scripts">, where they stay inert until the page's own loader
// requests them after the brand has been painted. Run after `ng build`; running it twice
// changes nothing. Without this step the page still works, with the tags loading at once.
import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const file = process.argv[2] ?? 'dist/kelo/browser/index.html';
  writeFileSync(file, deferAppScripts(readFileSync(file, 'utf8')));
}
