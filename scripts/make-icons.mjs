// Draws the app icons of the web manifest: the white logo on the brand red, rendered by
// Chromium. Run again after the logo changes: node scripts/make-icons.mjs
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { chromium } from 'playwright';

const BRAND_RED = '#CC2A32';
const logo = await readFile(new URL('../src/assets/logo.svg', import.meta.url), 'utf8');
const logoUrl = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;

// "any" icons fill more of the square; maskable ones keep the logo in the safe circle
// (the middle 80 %), since launchers cut their own shape out of them.
const icons = [
  { file: 'icon-192.png', size: 192, logoShare: 0.62 },
  { file: 'icon-512.png', size: 512, logoShare: 0.62 },
  { file: 'icon-maskable-512.png', size: 512, logoShare: 0.5 },
  { file: 'apple-touch-icon.png', size: 180, logoShare: 0.62 },
];

const browser = await chromium.launch({ executablePath: process.env['CHROME_BIN'] || undefined });
try {
  for (const { file, size, logoShare } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;background:${BRAND_RED};` +
        `display:grid;place-items:center">` +
        `<img src="${logoUrl}" style="width:${Math.round(size * logoShare)}px"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: `public/icons/${file}`, omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
