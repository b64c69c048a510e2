import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedUser, storeProfile, type Customer } from '../support/control';

const customer: Customer = {
  firstname: 'Анна',
  lastname: 'Смирнова',
  middlename: 'Игоревна',
  phone: '+79123456789',
  email: 'anna@example.ru',
  birthdate: '1991-04-12',
};

/** Waits until `ready` shows, then takes the picture of the whole phone screen. */
async function shoot(page: Page, name: string, ready: Locator): Promise<void> {
  await expect(ready).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  // No control in its hover state.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `docs/screens/${name}.png`, animations: 'disabled' });
}

test('screens of a first launch and an attempt to register and sign in', async ({
  page,
  request,
}) => {
  await seedUser(request, customer);
  await page.goto('/');
  await shoot(page, '01-preloader', page.locator('app-preloader img.logo'));
  await shoot(page, '02-start', page.locator('app-start h1'));

  await page.getByRole('button', { name: 'Регистрация' }).click();
  await page.locator('app-register ion-button[type=submit]').click();
  await shoot(page, '03-register', page.locator('app-register .message:not(:empty)').first());

  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.locator('app-login input:not(.cloned-input)').fill(customer.phone.slice(2));
  await page.locator('app-login ion-button[type=submit]').click();
  await shoot(page, '04-call-dialog', page.locator('app-confirm-sms ion-input'));
});

test('screens of a signed-in customer', async ({ page, request }) => {
  const id = await seedUser(request, customer);
  await storeProfile(page, id, customer);
  await page.goto('/');
  await shoot(page, '05-welcome', page.locator('app-welcome .greeting'));
  await shoot(page, '06-main', page.locator('app-main swiper-slide app-item-card img').first());

  await page.locator('app-main .card').click();
  await shoot(page, '07-qr-code', page.locator('app-qr-code canvas'));

  await page.getByRole('button', { name: 'Контакты' }).click();
  await shoot(page, '08-contacts', page.locator('app-contacts .store').first());

  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Удалить персональные данные' }).click();
  await shoot(page, '09-delete-profile', page.locator('app-delete-profile ion-button.delete'));
});
