import AxeBuilder from '@axe-core/playwright';
import { seedUser, storeProfile, uniqueCustomer } from './support/control';
import { onHeldLaunch, openHeldOnBrand } from './support/held-launch';
import { decodeQr, payloadOf } from './support/qr';
import { expect, expectAccessible, test } from './support/test';

test.describe('accessibility', () => {
  test('the brand screen passes the accessibility check', async ({ page }) => {
    await openHeldOnBrand(page);
    // The page's clock is held, so nothing moves: axe reads the screen as it is drawn.
    const { violations } = await onHeldLaunch(page, () => new AxeBuilder({ page }).analyze());
    expect(
      violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target).join(' ')}`),
    ).toEqual([]);
    expect(await page.locator('html').getAttribute('lang')).toBe('ru');
  });

  for (const theme of [
    { colorScheme: 'dark', forcedColors: 'none' },
    { colorScheme: 'dark', forcedColors: 'active' },
  ] as const) {
    test.describe(`${theme.colorScheme} theme, forced colours ${theme.forcedColors}`, () => {
      test.use({ ...theme, deviceScaleFactor: 3 });

      test('the personal card keeps its code on white, readable and announced', async ({
        page,
        request,
      }) => {
        const customer = uniqueCustomer('Вера');
        const id = await seedUser(request, customer);
        await storeProfile(page, id, customer);
        await page.goto('/');
        await page.locator('app-main .card').click();

        const qr = page.getByRole('img', { name: 'Карта лояльности' });
        await expect(qr).toHaveCSS('width', '200px');
        expect(await decodeQr(qr)).toBe(payloadOf(customer));
        const box = page.locator('app-qr-code .code');
        await expect(box).toHaveCSS('background-color', 'rgb(255, 255, 255)');
        await page.screenshot({ path: `reports/screens/qr-code-${theme.forcedColors}.png` });
        // Under forced colours the system picks the colours, not the app.
        if (theme.forcedColors === 'none') await expectAccessible(page);
      });
    });
  }
});
