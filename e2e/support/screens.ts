import { Page, expect } from '@playwright/test';

/**
 * Signs the stored customer in (the app always starts at the preloader) and, once the
 * main screen shows, moves within the running app to `route`.
 */
export async function openAfterSignIn(page: Page, route: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/);
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, route);
  await expect(page).toHaveURL(new RegExp(`${route}$`));
  // the move has ended once the screen left behind is hidden
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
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
