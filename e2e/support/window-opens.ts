import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** The arguments of every `window.open` of the page, as texts. */
    readonly windowOpens?: string[][];
  }
}

/**
 * Records the arguments of every `window.open` the page makes, from its first script on.
 * The name a page asks for is what the app decides; the name the opened page keeps is the
 * browser's, which clears it when the page's opener policy moves it to another group.
 */
export async function recordWindowOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    const calls: string[][] = [];
    Object.defineProperty(window, 'windowOpens', { value: calls });
    window.open = (...args: Parameters<typeof window.open>) => {
      calls.push(args.map(String));
      return open(...args);
    };
  });
}

/** What the page asked `window.open` for, oldest first. */
export function windowOpens(page: Page): Promise<string[][]> {
  return page.evaluate(() => window.windowOpens ?? []);
}
