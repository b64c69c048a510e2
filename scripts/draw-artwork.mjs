// Draws the app's own raster pictures (header, loyalty card, dots, store banner) from the
// SVG below with Chromium, into src/assets, and writes the card shortcut's glyph as an SVG
// of its own (scripts/app-images.mjs draws the shortcut icons from it). Run once after
// changing a drawing:
//   CHROME_BIN=/usr/bin/chromium node scripts/draw-artwork.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright';

const RED = '#cc2a32';
const house = (x, y, s, fill) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">
    <path d="M50 0 100 38H85L50 11 15 38H0Z"/><path d="M22 43 50 22 78 43V90H22Zm12 8v14h16V51Zm28 8v31h16V59Z" fill-rule="evenodd"/></g>`;

const pictures = {
  'header/left.png': [
    120,
    120,
    `<rect width="120" height="120" rx="24" fill="${RED}"/>${house(14, 12, 0.92, '#fff')}`,
  ],
  'header/right.png': [
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="#f2f2f2"/>
     <path d="M30 40h10l10 36h34l8-26H46" fill="none" stroke="${RED}" stroke-width="8" stroke-linejoin="round" stroke-linecap="round"/>
     <circle cx="54" cy="90" r="7" fill="${RED}"/><circle cx="80" cy="90" r="7" fill="${RED}"/>`,
  ],
  'card_placeholder.png': [
    1012,
    638,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="#e0353d"/><stop offset="1" stop-color="#8f161c"/></linearGradient></defs>
     <rect width="1012" height="638" rx="48" fill="url(#g)"/>
     <path d="M0 470 Q300 380 620 470 T1012 430 V638 H0Z" fill="#ffffff" opacity="0.08"/>
     ${house(64, 64, 1.3, '#fff')}
     <text x="64" y="480" font-family="DejaVu Sans, sans-serif" font-size="92" font-weight="700" fill="#fff">KELO</text>
     <text x="64" y="560" font-family="DejaVu Sans, sans-serif" font-size="40" fill="#fff" opacity="0.9">Карта лояльности</text>`,
  ],
  'bottom_dots.png': [
    300,
    24,
    [0, 1, 2, 3, 4]
      .map(
        (i) => `<circle cx="${110 + i * 20}" cy="12" r="5" fill="${i === 2 ? RED : '#c8c8c8'}"/>`,
      )
      .join(''),
  ],
  'banner/banner.png': [
    1170,
    390,
    `<rect width="1170" height="390" fill="#f4f1ec"/>
     <rect x="690" y="60" width="420" height="290" fill="#ffffff" stroke="#d9d3ca" stroke-width="6"/>
     <rect x="690" y="60" width="420" height="70" fill="${RED}"/>
     <text x="900" y="110" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="40" font-weight="700" fill="#fff">KELO</text>
     <rect x="725" y="160" width="150" height="190" fill="#cfe0e8"/><rect x="925" y="160" width="150" height="120" fill="#cfe0e8"/>
     <text x="60" y="150" font-family="DejaVu Sans, sans-serif" font-size="54" font-weight="700" fill="#222">Интернет-магазин</text>
     <text x="60" y="220" font-family="DejaVu Sans, sans-serif" font-size="34" fill="#444">Все товары для дома и стройки</text>
     <rect x="60" y="262" width="300" height="72" rx="36" fill="${RED}"/>
     <text x="210" y="310" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="30" font-weight="700" fill="#fff">Перейти на сайт</text>`,
  ],
};

// The card shortcut's glyph, white on nothing: a card held upright with a code on it.
const finder = (x, y) => `<path d="M${x} ${y}h18v18h-18Zm5 5v8h8v-8Z" fill-rule="evenodd"/>`;
const modules = [
  [52, 30],
  [60, 30],
  [52, 38],
  [68, 38],
  [60, 46],
  [30, 54],
  [38, 54],
  [52, 54],
  [68, 54],
  [46, 62],
  [60, 62],
  [30, 70],
  [52, 70],
  [68, 70],
  [38, 78],
  [60, 78],
  [68, 78],
  [52, 86],
];
const shortcutGlyph = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 120" width="100" height="120">
  <g fill="#fff">
    <path d="M14 2h72a12 12 0 0 1 12 12v92a12 12 0 0 1-12 12H14A12 12 0 0 1 2 106V14A12 12 0 0 1 14 2Zm2 8a6 6 0 0 0-6 6v88a6 6 0 0 0 6 6h68a6 6 0 0 0 6-6V16a6 6 0 0 0-6-6Z" fill-rule="evenodd"/>
    ${finder(22, 22)}${finder(60, 22)}${finder(22, 60)}
    ${modules.map(([x, y]) => `<rect x="${x - 2}" y="${y - 2}" width="8" height="8"/>`).join('')}
  </g>
</svg>
`;
writeFileSync(new URL('../src/assets/shortcut-card.svg', import.meta.url).pathname, shortcutGlyph);
console.log('wrote src/assets/shortcut-card.svg');

const browser = await chromium.launch({ executablePath: process.env.CHROME_BIN || undefined });
const page = await browser.newPage();
for (const [file, [width, height, body]] of Object.entries(pictures)) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">
      <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" style="display:block">${body}</svg></body></html>`,
  );
  await page.screenshot({
    path: new URL(`../src/assets/${file}`, import.meta.url).pathname,
    omitBackground: true,
  });
  console.log(`drew src/assets/${file}`);
}
await browser.close();
