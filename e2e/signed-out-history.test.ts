import type { Page } from '@playwright/test';
import { openFromPersonalCard } from './support/screens';
import { signedInCustomer } from './support/signed-in';
import { expect, test } from './support/test';

const SIGNED_IN_SCREENS = ['app-main', 'app-qr-code', 'app-contacts', 'app-delete-profile'];

/** From now on, notes every screen of a signed-in customer that is put into the page. */
async function recordSignedInScreens(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate((names) => {
    const created: string[] = [];
    (window as unknown as { signedInScreens: string[] }).signedInScreens = created;
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          const name = node.nodeName.toLowerCase();
          if (names.includes(name)) created.push(name);
        });
      }
    }).observe(document, { childList: true, subtree: true });
  }, SIGNED_IN_SCREENS);
  return () =>
    page.evaluate(() => (window as unknown as { signedInScreens: string[] }).signedInScreens);
}

/**
 * Back moves from the start screen, as the browser's back button and a phone's back key
 * make them, each left to settle: the start screen stays, alone in the navigation stack
 * (so Ionic has no screen to go back to either), and no signed-in screen ever shows.
 */
async function expectBackMovesStayOnStart(page: Page, moves: number): Promise<void> {
  const screens = page.locator('ion-router-outlet > .ion-page');
  await expect(screens).toHaveCount(1);
  await expect(page.locator('ion-router-outlet > app-start')).toBeVisible();
  const created = await recordSignedInScreens(page);
  for (let move = 0; move < moves; move++) {
    await page.goBack();
    await expect(page).toHaveURL(/\/start$/);
    await expect(screens).toHaveCount(1);
    await expect(page.locator('ion-router-outlet > app-start')).toBeVisible();
  }
  expect(await created()).toEqual([]);
}

test.describe('once signed out, back moves stay on the start screen', () => {
  test('after the deletion of the profile', async ({ page, request, secrets }) => {
    await signedInCustomer(page, request, secrets);
    await openFromPersonalCard(page, 'Контакты');
    await page.locator('app-contacts').getByRole('button', { name: 'Назад' }).click();
    const card = page.locator('app-qr-code');
    await card.getByRole('button', { name: 'Удалить персональные данные' }).click();
    const deletion = page.locator('app-delete-profile');
    await deletion.getByRole('button', { name: 'Удалить аккаунт' }).click();
    await deletion.getByRole('button', { name: 'Я подтверждаю удаление' }).click();
    await expect(page).toHaveURL(/\/start$/);

    await expectBackMovesStayOnStart(page, 3);
  });

  test('after "Выйти"', async ({ page, request, secrets }) => {
    await signedInCustomer(page, request, secrets);
    await openFromPersonalCard(page, 'Контакты');
    await page.locator('app-contacts').getByRole('button', { name: 'Назад' }).click();
    await page.locator('app-qr-code').getByRole('button', { name: 'Выйти' }).click();
    await expect(page).toHaveURL(/\/start$/);

    await expectBackMovesStayOnStart(page, 3);

    // The start screen's ways in still work, and lead back to it.
    await page.locator('app-start').getByRole('button', { name: 'Войти' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/start$/);
    await expectBackMovesStayOnStart(page, 1);
  });
});
