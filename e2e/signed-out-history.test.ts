import type { Page } from '@playwright/test';
import { openFromPersonalCard } from './support/screens';
import { signedInCustomer } from './support/signed-in';
import { expect, test } from './support/test';

const SIGNED_IN_SCREENS = ['app-main', 'app-qr-code', 'app-contacts', 'app-delete-profile'];

/**
 * From now on, notes every screen of a signed-in customer that is put into the page; the
 * notes outlive the page.
 */
async function recordSignedInScreens(page: Page): Promise<() => string[]> {
  const created: string[] = [];
  await page.exposeFunction('noteSignedInScreen', (name: string) => created.push(name));
  await page.evaluate((names) => {
    const note = (window as unknown as { noteSignedInScreen: (name: string) => void })
      .noteSignedInScreen;
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          const name = node.nodeName.toLowerCase();
          if (names.includes(name)) note(name);
        });
      }
    }).observe(document, { childList: true, subtree: true });
  }, SIGNED_IN_SCREENS);
  return () => created;
}

/**
 * From now on, notes each frame's vertical offset of `screen`, in its own heights, until
 * it leaves the page.
 */
async function recordOffsetsOf(page: Page, screen: string): Promise<() => Promise<number[]>> {
  await page.evaluate((selector) => {
    const offsets: number[] = [];
    (window as unknown as { offsets: number[] }).offsets = offsets;
    const sample = () => {
      const element = document.querySelector<HTMLElement>(selector);
      if (!element) return;
      const { m42 } = new DOMMatrixReadOnly(getComputedStyle(element).transform);
      offsets.push(m42 / element.offsetHeight);
      requestAnimationFrame(sample);
    };
    sample();
  }, `ion-router-outlet > ${screen}`);
  return () => page.evaluate(() => (window as unknown as { offsets: number[] }).offsets);
}

/**
 * Back from the start screen, alone in the navigation stack, leaves the app for the page
 * before it (the journey opened the app from about:blank), and no signed-in screen shows
 * on the way.
 */
async function expectBackLeavesFromStart(page: Page): Promise<void> {
  const screens = page.locator('ion-router-outlet > .ion-page');
  await expect(screens).toHaveCount(1);
  await expect(page.locator('ion-router-outlet > app-start')).toBeVisible();
  const created = await recordSignedInScreens(page);
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect(page).toHaveURL('about:blank');
  expect(created()).toEqual([]);
}

test.describe('once signed out, back from the start screen leaves the app', () => {
  test('after the deletion of the profile', async ({ page, request, secrets }) => {
    await signedInCustomer(page, request, secrets);
    await page.goto('about:blank');
    await openFromPersonalCard(page, 'Контакты');
    await page.locator('app-contacts').getByRole('button', { name: 'Назад' }).click();
    const card = page.locator('app-qr-code');
    await card.getByRole('button', { name: 'Удалить персональные данные' }).click();
    const deletion = page.locator('app-delete-profile');
    await deletion.getByRole('button', { name: 'Удалить аккаунт' }).click();
    const confirm = deletion.getByRole('button', { name: 'Я подтверждаю удаление' });
    await expect(confirm).toBeVisible();
    const offsets = await recordOffsetsOf(page, 'app-delete-profile');
    await confirm.click();
    await expect(page).toHaveURL(/\/start$/);
    // the onboarding transition: the deletion screen slides up out of view
    await expect(page.locator('app-delete-profile')).toHaveCount(0);
    const moved = await offsets();
    expect(Math.min(...moved)).toBeLessThan(-0.5);

    await expectBackLeavesFromStart(page);
  });

  test('after "Выйти"', async ({ page, request, secrets }) => {
    await signedInCustomer(page, request, secrets);
    await page.goto('about:blank');
    await openFromPersonalCard(page, 'Контакты');
    await page.locator('app-contacts').getByRole('button', { name: 'Назад' }).click();
    const exit = page.locator('app-qr-code').getByRole('button', { name: 'Выйти' });
    await expect(exit).toBeVisible();
    const offsets = await recordOffsetsOf(page, 'app-qr-code');
    await exit.click();
    await expect(page).toHaveURL(/\/start$/);
    // the default forward transition, which leaves the card in place
    await expect(page.locator('app-qr-code')).toHaveCount(0);
    const moved = await offsets();
    expect(moved.length).toBeGreaterThan(0);
    expect(Math.max(...moved.map(Math.abs))).toBe(0);

    // The start screen's ways in still work, and lead back to it.
    await page.locator('app-start').getByRole('button', { name: 'Войти' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/start$/);
    await expect(page.locator('app-login')).toHaveCount(0);
    await expectBackLeavesFromStart(page);
  });
});
