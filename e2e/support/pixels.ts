import { Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** The colour the screen shows at one point, as "rgb(r, g, b)". */
export async function colourAt(page: Page, x: number, y: number): Promise<string> {
  const png = PNG.sync.read(await page.screenshot());
  const ratio = png.width / page.viewportSize()!.width;
  const offset = (Math.round(y * ratio) * png.width + Math.round(x * ratio)) * 4;
  const [r, g, b] = png.data.subarray(offset, offset + 3);
  return `rgb(${r}, ${g}, ${b})`;
}
