import { Locator, Page, expect } from '@playwright/test';
import { settled } from './test';

/**
 * Launches the app (at `app`, the journeys' own back-end unless given) with the stored
 * customer (preloader, welcome, main), opens the personal card from the main screen and
 * taps one of its buttons.
 */
export async function openFromPersonalCard(
  page: Page,
  button: 'Контакты' | 'Удалить персональные данные',
  app = '/',
): Promise<void> {
  await page.goto(app);
  await page.locator('app-main .card').click({ timeout: 15_000 });
  await page.locator('app-qr-code').getByRole('button', { name: button }).click();
  await expect(page.locator('app-qr-code')).toBeHidden();
  // the move has ended once the screens left behind are hidden
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/**
 * Waits until `ready` shows, the move to its screen has ended (the screens left behind are
 * hidden), the fonts have come and, unless the page's clock is held, the last animations
 * have run: a screen read before then is still sliding into place.
 */
export async function shownAndStill(
  page: Page,
  ready: Locator,
  { clockHeld = false }: { clockHeld?: boolean } = {},
): Promise<void> {
  await expect(ready).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.evaluate(() => document.fonts.ready);
  if (!clockHeld) await settled(page);
}

/** Records the addresses the app hands to `window.open` instead of opening them. */
export async function recordOpenedWindows(page: Page): Promise<() => Promise<string[][]>> {
  await page.addInitScript(() => {
    const opened: string[][] = [];
    (window as unknown as { openedWindows: string[][] }).openedWindows = opened;
    window.open = (url?: string | URL, target?: string) => {
      opened.push([String(url), target ?? '']);
      return null;
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { openedWindows: string[][] }).openedWindows);
}

/** Notes, from the page's first script on, the order in which screens are first attached. */
export async function noteScreens(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { screensSeen: string[] }).screensSeen = seen;
    new MutationObserver(() => {
      for (const screen of document.querySelectorAll('ion-router-outlet > .ion-page')) {
        const name = screen.tagName.toLowerCase();
        if (!seen.includes(name)) seen.push(name);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen);
}

/**
 * Notes, from the page's first script on, every text that an element matching `selector`
 * shows, white space folded, each once in the order first shown: a check then sees a text that was on
 * screen for a moment only (the welcome greeting for its 2000 ms, a countdown's second),
 * however late it looks.
 */
export async function noteTexts(page: Page, selector: string): Promise<() => Promise<string[]>> {
  const key = `textsSeen ${selector}`;
  await page.addInitScript(
    ([name, matching]) => {
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[name] = seen;
      new MutationObserver(() => {
        for (const element of document.querySelectorAll(matching)) {
          const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
          if (text !== '' && !seen.includes(text)) seen.push(text);
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    [key, selector] as const,
  );
  return () =>
    page.evaluate((name) => (window as unknown as Record<string, string[]>)[name] ?? [], key);
}

/** The welcome screen's greetings, as `noteTexts` notes them. */
export const noteGreetings = (page: Page): Promise<() => Promise<string[]>> =>
  noteTexts(page, 'app-welcome .greeting');
