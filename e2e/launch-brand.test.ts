import { PNG } from 'pngjs';
import { expect, test } from './support/test';
import { openHeldOnBrand } from './support/held-launch';

/** Pixels that differ between two screenshots of the same size. */
function differingPixels(a: Buffer, b: Buffer): number {
  const [first, second] = [PNG.sync.read(a), PNG.sync.read(b)];
  expect([second.width, second.height]).toEqual([first.width, first.height]);
  let count = 0;
  for (let i = 0; i < first.data.length; i += 4) {
    if (first.data.readUInt32BE(i) !== second.data.readUInt32BE(i)) count++;
  }
  return count;
}

test.describe('the brand the page paints itself', () => {
  test('is painted before any script is requested and is gone once the start screen shows', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('app-start h1')).toBeVisible();
    const { brandFrame, brandPaint, firstScript } = await page.evaluate(() => ({
      brandFrame: performance.getEntriesByName('launch-brand', 'mark')[0]?.startTime,
      brandPaint: performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime,
      firstScript: Math.min(
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => entry.startTime),
      ),
    }));
    expect(brandFrame).toBeDefined();
    expect(brandFrame!).toBeLessThan(firstScript);
    // The scripts wait for the browser's report that the brand is on screen.
    expect(brandPaint).toBeDefined();
    expect(brandPaint!).toBeLessThan(firstScript);
    await expect(page.locator('#launch-brand')).toHaveCount(0);
  });

  test('looks exactly like the preloader screen beneath it', async ({ page }) => {
    await openHeldOnBrand(page);
    const brand = page.locator('#launch-brand');
    await expect(brand).toBeVisible();
    const withBrand = await page.screenshot();
    await brand.evaluate((element) => ((element as HTMLElement).style.visibility = 'hidden'));
    const preloaderAlone = await page.screenshot();

    expect(differingPixels(withBrand, preloaderAlone)).toBe(0);
  });
});
