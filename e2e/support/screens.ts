import { Page, expect } from '@playwright/test';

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
