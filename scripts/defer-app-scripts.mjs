// Moves the scripts, module preloads and style sheet that the build wrote into index.html
// into <template id="app-scripts">, where they stay inert until the page's own loader
// requests them after the brand has been painted. `npm run build` runs it after `ng build`;
// running it twice changes nothing. Without it the page still works, the tags loading at once.
import { readFileSync, writeFileSync } from 'node:fs';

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

/** Rewrites the built page at `file` in place. */
export function deferAppScriptsIn(file) {
  writeFileSync(file, deferAppScripts(readFileSync(file, 'utf8')));
}
