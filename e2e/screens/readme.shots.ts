import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedUser, storeSignedIn, type Customer } from '../support/control';

const customer: Customer = {
  firstname: 'Анна',
  lastname: 'Смирнова',
  middlename: 'Игоревна',
  phone: '+79123456789',
  email: 'anna@example.ru',
  birthdate: '1991-04-12',
};

/**
 * Where each set of pictures goes. The README shows the phone size of the project's
 * configuration and a tablet; the others are the narrowest and the two common phone sizes,
 * a tablet and a phone on its side, drawn at the pixel density of a current phone, for
 * looking at rather than for the README.
 */
const SIZES = [
  { folder: 'docs/screens', use: {} },
  { folder: 'docs/screens/tablet', use: { viewport: { width: 820, height: 1180 } } },
  ...[
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 430, height: 932 },
    { width: 820, height: 1180 },
    { width: 844, height: 390 },
  ].map((viewport) => ({
    folder: `reports/screens/${viewport.width}x${viewport.height}`,
    use: { viewport, deviceScaleFactor: 3 },
  })),
];

/** Waits until `ready` shows, then takes the picture of the whole phone screen. */
async function shoot(page: Page, path: string, ready: Locator): Promise<void> {
  await expect(ready).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  // No control in its hover state.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `${path}.png`, animations: 'disabled' });
}

for (const size of SIZES) {
  test.describe(size.folder, () => {
    test.use(size.use);
    const at = (name: string) => `${size.folder}/${name}`;

    test('screens of a first launch and an attempt to register and sign in', async ({
      page,
      request,
    }) => {
      await seedUser(request, customer);
      await page.goto('/');
      await shoot(page, at('01-preloader'), page.locator('app-preloader img.logo'));
      await shoot(page, at('02-start'), page.locator('app-start h1'));

      await page.getByRole('button', { name: 'Регистрация' }).click();
      await page.locator('app-register ion-button[type=submit]').click();
      await shoot(
        page,
        at('03-register'),
        page.locator('app-register .message:not(:empty)').first(),
      );

      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('button', { name: 'Войти' }).click();
      await page.locator('app-login input:not(.cloned-input)').fill(customer.phone.slice(2));
      await shoot(page, at('10-login'), page.locator('app-login ion-button[type=submit]'));
      await page.locator('app-login ion-button[type=submit]').click();
      await shoot(page, at('04-call-dialog'), page.locator('app-confirm-sms ion-input'));

      // The back-end's own page of the call just placed, beside the app's screens.
      await page.goto('/calls');
      await shoot(page, at('11-calls'), page.locator('tbody tr').first());
    });

    test('screens of a signed-in customer', async ({ page, request }) => {
      const id = await seedUser(request, customer);
      await storeSignedIn(page, request, id, customer);
      await page.goto('/');
      await shoot(page, at('05-welcome'), page.locator('app-welcome .greeting'));
      await shoot(
        page,
        at('06-main'),
        page.locator('app-main swiper-slide app-item-card img').first(),
      );

      await page.locator('app-main .card').click();
      await shoot(page, at('07-qr-code'), page.locator('app-qr-code canvas'));

      await page.getByRole('button', { name: 'Контакты' }).click();
      await shoot(page, at('08-contacts'), page.locator('app-contacts .store').first());

      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('button', { name: 'Удалить персональные данные' }).click();
      await shoot(
        page,
        at('09-delete-profile'),
        page.locator('app-delete-profile ion-button.delete'),
      );
    });
  });
}

// A phone turned on its side in a browser tab: the personal card as it first shows, and
// scrolled to its end.
for (const viewport of [
  { width: 844, height: 390 },
  { width: 568, height: 320 },
]) {
  test.describe(`landscape ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport, deviceScaleFactor: 3 });

    test('the personal card', async ({ page, request }) => {
      const folder = `reports/screens/${viewport.width}x${viewport.height}`;
      const id = await seedUser(request, customer);
      await storeSignedIn(page, request, id, customer);
      await page.goto('/');
      await page.locator('app-main .card').click({ timeout: 15_000 });
      const code = page.locator('app-qr-code canvas');
      await shoot(page, `${folder}/07-qr-code`, code);
      await code.scrollIntoViewIfNeeded();
      await shoot(page, `${folder}/07-qr-code-scrolled`, code);
    });
  });
}
