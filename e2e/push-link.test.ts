import { signedInCustomer } from './support/signed-in';
import { expect, test } from './support/test';
import { recordWindowOpens, windowOpens } from './support/window-opens';

test('a link a tapped push left before launch opens once, decoded, when the main screen appears', async ({
  page,
  request,
  baseURL,
  secrets,
}) => {
  await signedInCustomer(page, request, secrets);
  await recordWindowOpens(page);
  await page.addInitScript((link) => {
    if (sessionStorage.getItem('link-stored')) return;
    sessionStorage.setItem('link-stored', '1');
    localStorage.setItem('kelopush:push_navigation', link);
  }, `${baseURL}/store/product/paint?from=push&amp;x=1`);

  const popup = page.waitForEvent('popup');
  await page.goto('/');
  const opened = await popup;
  await expect(page.locator('app-main')).toBeVisible();
  expect(opened.url()).toBe(`${baseURL}/store/product/paint?from=push&x=1`);
  expect(await windowOpens(page)).toEqual([
    [`${baseURL}/store/product/paint?from=push&x=1`, 'blank', 'noopener'],
  ]);
  expect(await page.evaluate(() => localStorage.getItem('kelopush:push_navigation'))).toBeNull();
  await opened.close();
});
