// Draws the app's pictures from our white logo (src/assets/logo.svg): the web manifest's
// icons, and the phone projects' app icons, splash screens and notification icon in every
// size the Android and iOS projects use; and the card shortcut's icons from its glyph
// (src/assets/shortcut-card.svg, written by scripts/draw-artwork.mjs).
// Run after changing the logo: `node scripts/app-images.mjs` (needs a Chromium, taken
// from CHROME_BIN or Playwright's own).
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright';
import { PNG } from 'pngjs';

const root = new URL('..', import.meta.url).pathname;
const red = '#CC2A32';
const logo = readFileSync(join(root, 'src/assets/logo.svg'), 'utf8');
const svgUrl = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
const logoUrl = svgUrl(logo);
const cardGlyphUrl = svgUrl(readFileSync(join(root, 'src/assets/shortcut-card.svg'), 'utf8'));
const res = join(root, 'android/app/src/main/res');
const ios = join(root, 'ios/App/App/Assets.xcassets');

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * One picture: `width` x `height` pixels, the logo (or another white drawing, `art`)
 * `logoShare` of the shorter side wide, centred on a field in the brand red (`shape`:
 * square, rounded or circle) or on nothing.
 */
const pictures = [];
const picture = (file, width, height, logoShare, shape, art = logoUrl) =>
  pictures.push({ file, width, height, logoShare, shape, art });

for (const [density, scale] of Object.entries(densities)) {
  const mipmap = join(res, `mipmap-${density}`);
  picture(join(mipmap, 'ic_launcher.png'), 48 * scale, 48 * scale, 0.6, 'rounded');
  picture(join(mipmap, 'ic_launcher_round.png'), 48 * scale, 48 * scale, 0.56, 'circle');
  // Adaptive icon foreground: 108 dp, the logo inside the 66 dp circle that every mask keeps.
  picture(join(mipmap, 'ic_launcher_foreground.png'), 108 * scale, 108 * scale, 0.48, 'none');
  // Notification small icon: white on transparent, 24 dp with a 2 dp margin.
  picture(
    join(res, `drawable-${density}`, 'ic_notification_icon.png'),
    24 * scale,
    24 * scale,
    20 / 24,
    'none',
  );
  // The card's app shortcut: a 48 dp circle in the brand red, the glyph inside it.
  picture(
    join(res, `drawable-${density}`, 'ic_shortcut_card.png'),
    48 * scale,
    48 * scale,
    0.42,
    'circle',
    cardGlyphUrl,
  );
}
const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [density, [short, long]] of Object.entries(splashes)) {
  picture(join(res, `drawable-port-${density}`, 'splash.png'), short, long, 0.4, 'square');
  picture(join(res, `drawable-land-${density}`, 'splash.png'), long, short, 0.4, 'square');
}
picture(join(res, 'drawable', 'splash.png'), 480, 320, 0.4, 'square');
// iOS: one 1024 px icon (the system rounds the corners), and the launch picture that the
// launch screen fills the screen with; a phone shows about its middle 1260 px across.
picture(join(ios, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), 1024, 1024, 0.58, 'square');
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  picture(join(ios, 'Splash.imageset', name), 2732, 2732, 600 / 2732, 'square');
}

// Web manifest: "any" icons fill more of the square; maskable ones keep the logo in the
// safe circle (the middle 80 %), since launchers cut their own shape out of them.
const webIcons = join(root, 'public/icons');
picture(join(webIcons, 'icon-192.png'), 192, 192, 0.62, 'square');
picture(join(webIcons, 'icon-512.png'), 512, 512, 0.62, 'square');
picture(join(webIcons, 'icon-maskable-512.png'), 512, 512, 0.5, 'square');
picture(join(webIcons, 'apple-touch-icon.png'), 180, 180, 0.62, 'square');
// The manifest's "Карта" shortcut.
picture(join(webIcons, 'shortcut-card-96.png'), 96, 96, 0.5, 'square', cardGlyphUrl);
picture(join(webIcons, 'shortcut-card-192.png'), 192, 192, 0.5, 'square', cardGlyphUrl);

function page({ width, height, logoShare, shape, art }) {
  const side = Math.min(width, height);
  const radius = { square: '0', rounded: '18%', circle: '50%', none: '0' }[shape];
  const field = shape === 'none' ? 'transparent' : red;
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;
    background:transparent"><div style="width:100%;height:100%;display:flex;
    align-items:center;justify-content:center;background:${field};border-radius:${radius}">
    <img src="${art}" style="width:${side * logoShare}px;height:auto"></div></body></html>`;
}

/** Opaque pictures are stored without an alpha channel, as the App Store asks of icons. */
function encode(screenshot, opaque) {
  const png = PNG.sync.read(screenshot);
  return PNG.sync.write(png, opaque ? { colorType: 2, inputHasAlpha: true } : { colorType: 6 });
}

const browser = await chromium.launch({ executablePath: process.env.CHROME_BIN || undefined });
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  for (const item of pictures) {
    await tab.setViewportSize({ width: item.width, height: item.height });
    await tab.setContent(page(item));
    await tab.locator('img').evaluate((img) => img.decode());
    const shot = await tab.screenshot({ omitBackground: true });
    mkdirSync(dirname(item.file), { recursive: true });
    writeFileSync(item.file, encode(shot, item.shape === 'square'));
  }
} finally {
  await browser.close();
}
console.log(`app-images: ${pictures.length} pictures written`);
