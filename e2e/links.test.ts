import type { Locator, Page } from '@playwright/test';
import { useFeedScenario } from './support/feed';
import { signedInCustomer } from './support/signed-in';
import { expect, test } from './support/test';
import { recordWindowOpens, windowOpens } from './support/window-opens';

const promotions = (page: Page) => page.locator('app-main section.promotions');
const studio = (page: Page) => page.locator('app-main section.studio');

/** Taps `target` and answers the page it opened, loaded. */
async function openedBy(page: Page, target: Locator): Promise<Page> {
  await target.scrollIntoViewIfNeeded();
  const popup = page.waitForEvent('popup');
  await target.click();
  const opened = await popup;
  await opened.waitForLoadState();
  return opened;
}

test.describe('links of the feed and of notifications', () => {
  test('open where the browser has no URL.canParse: product, banner and a tapped push', async ({
    page,
    request,
    baseURL,
    secrets,
  }) => {
    await page.addInitScript(() => {
      Reflect.deleteProperty(URL, 'canParse');
    });
    await signedInCustomer(page, request, secrets);
    await page.addInitScript((link) => {
      if (sessionStorage.getItem('link-stored')) return;
      sessionStorage.setItem('link-stored', '1');
      localStorage.setItem('kelopush:push_navigation', link);
    }, `${baseURL}/store/product/paint?from=push&amp;x=1`);

    const pushed = page.waitForEvent('popup');
    await page.goto('/');
    expect((await pushed).url()).toBe(`${baseURL}/store/product/paint?from=push&x=1`);
    expect(await page.evaluate(() => typeof URL.canParse)).toBe('undefined');

    const product = await openedBy(page, page.locator('app-item-card').first());
    expect(product.url()).toBe(`${baseURL}/store/product/drill?from=app&utm_source=feed`);
    const banner = await openedBy(page, studio(page).locator('.banner'));
    expect(banner.url()).toBe(`${baseURL}/store/design-studio?from=app&utm_source=banner`);
  });

  test('open with no opener in the window "blank", and cannot navigate the app', async ({
    page,
    request,
    secrets,
  }) => {
    await signedInCustomer(page, request, secrets);
    await recordWindowOpens(page);
    await page.goto('/');
    await expect(page.locator('app-main')).toBeVisible({ timeout: 15_000 });
    const appAddress = page.url();

    const opened = await openedBy(page, page.locator('app-item-card').first());
    expect(await windowOpens(page)).toEqual([[opened.url(), 'blank', 'noopener']]);
    expect(await opened.evaluate(() => window.opener === null)).toBe(true);
    // What a hostile page would try: take the app's tab to a page of its choosing.
    await opened.evaluate(() => {
      (window.opener as Window | null)?.location.assign('/store/design-studio');
    });
    await opened.close();
    await expect(page.locator('app-main')).toBeVisible();
    expect(page.url()).toBe(appAddress);
  });

  test('a product that is no record is left out, and a relative product link opens on the site', async ({
    page,
    context,
    request,
    baseURL,
    secrets,
  }) => {
    const picture = (file: string) => `${baseURL}/store/images/${file}`;
    const product = (name: string, href: string) => ({
      thumb: picture('drill.svg'),
      name,
      rating: 4,
      reviews: 3,
      price: '1 990 ₽',
      special: false,
      href,
    });
    await useFeedScenario(context, request, baseURL ?? '', {
      feed: {
        banner: {
          item: { image: picture('design-studio.svg'), link: `${baseURL}/store/design-studio` },
        },
        products: [
          product('Дрель', '/store/product/drill?from=relative&amp;x=1'),
          'no record',
          product('Краска', `${baseURL}/store/product/paint`),
        ],
      },
    });
    await signedInCustomer(page, request, secrets);
    await page.goto('/');
    await expect(promotions(page).locator('swiper-slide')).toHaveCount(2, { timeout: 15_000 });
    await expect(promotions(page).locator('app-item-card .name')).toHaveText(['Дрель', 'Краска']);
    await expect(studio(page).locator('.banner img')).toBeVisible();

    const opened = await openedBy(page, page.locator('app-item-card').first());
    expect(opened.url()).toBe(`${baseURL}/store/product/drill?from=relative&x=1`);
  });
});
