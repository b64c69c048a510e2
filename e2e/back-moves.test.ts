import type { Locator, Page } from '@playwright/test';
import {
  type Customer,
  incomingCallDigits,
  TOKEN_KEY,
  profileKeys,
  signInToken,
  setCallLimits,
  uniqueCustomer,
} from './support/control';
import { confirmCall, field, fillRegistration, openScreen } from './support/onboarding';
import { payloadOf, decodeQr } from './support/qr';
import { openFromPersonalCard } from './support/screens';
import { seededCustomer, signedInCustomer } from './support/signed-in';
import { expect, test } from './support/test';

/** The page the browser showed before the app: leaving the app returns to it. */
const BEFORE = 'about:blank';

const SIGNED_IN_SCREENS = ['app-main', 'app-qr-code', 'app-contacts', 'app-delete-profile'];

/**
 * From now on, notes every screen (and the page's brand) that is put into the page, so
 * that a screen which flashes up for a moment is seen too; the notes outlive the page.
 */
async function recordScreens(page: Page): Promise<() => string[]> {
  const created: string[] = [];
  await page.exposeFunction('notePutScreen', (name: string) => created.push(name));
  await page.evaluate(() => {
    const note = (window as unknown as { notePutScreen: (name: string) => void }).notePutScreen;
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (!(node instanceof HTMLElement)) return;
          const name = node.id === 'launch-brand' ? 'brand' : node.nodeName.toLowerCase();
          if (name === 'brand' || name.startsWith('app-')) note(name);
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => created;
}

/** Opens the page before the app, then the app at `app`. */
async function launch(page: Page, app = '/'): Promise<void> {
  await page.goto(BEFORE);
  await page.goto(app);
}

/** The browser's back; the app's own moves that follow it are awaited by the caller. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

async function expectLeft(page: Page): Promise<void> {
  await expect(page).toHaveURL(BEFORE);
}

const shown = (page: Page, screen: string): Locator =>
  page.locator(`ion-router-outlet > ${screen}:not(.ion-page-hidden)`);

/** Fills the registration form for `customer` and submits it: the dialog opens. */
async function submitRegistration(page: Page, form: Locator, customer: Customer): Promise<void> {
  await fillRegistration(form, customer);
  await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await expect(page.locator('ion-modal app-confirm-sms')).toBeVisible();
}

/**
 * Notes in the page, from its first script on, every toast presented and each text the
 * dialog's countdown button shows, with how many texts it had shown when the first toast
 * was presented: the countdown's value that follows a refusal is read however late a check
 * looks.
 */
async function noteCountdownAtToast(
  page: Page,
): Promise<() => Promise<{ toasts: string[]; labels: string[]; atToast: number }>> {
  await page.addInitScript(() => {
    const noted = { toasts: [] as string[], labels: [] as string[], atToast: -1 };
    (window as unknown as { countdownNoted: typeof noted }).countdownNoted = noted;
    document.addEventListener('ionToastWillPresent', (event) => {
      noted.toasts.push(String((event.target as HTMLElement & { message?: unknown }).message));
      if (noted.atToast < 0) noted.atToast = noted.labels.length;
    });
    new MutationObserver(() => {
      for (const button of document.querySelectorAll('app-confirm-sms ion-button')) {
        const text = (button.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (text.startsWith('Запросить через') && noted.labels.at(-1) !== text) {
          noted.labels.push(text);
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () =>
    page.evaluate(
      () =>
        (
          window as unknown as {
            countdownNoted: { toasts: string[]; labels: string[]; atToast: number };
          }
        ).countdownNoted,
    );
}

test.describe('back moves', () => {
  test('1: back on the main screen of a stored customer leaves the app', async ({
    page,
    request,
    secrets,
  }) => {
    await signedInCustomer(page, request, secrets);
    await launch(page);
    await expect(shown(page, 'app-main')).toBeVisible({ timeout: 15_000 });
    const created = await recordScreens(page);
    await back(page);
    await expectLeft(page);
    expect(created()).toEqual([]);
  });

  test('2: back on the start screen after a launch leaves at once; the brand never shows again', async ({
    page,
  }) => {
    await launch(page);
    await expect(shown(page, 'app-start')).toBeVisible();
    const created = await recordScreens(page);
    await back(page);
    await expectLeft(page);
    expect(created()).toEqual([]);
  });

  test('3: back on the start screen after the deletion of the profile leaves the app', async ({
    page,
    request,
    secrets,
  }) => {
    await signedInCustomer(page, request, secrets);
    await page.goto(BEFORE);
    await openFromPersonalCard(page, 'Удалить персональные данные');
    const deletion = page.locator('app-delete-profile');
    await deletion.getByRole('button', { name: 'Удалить аккаунт' }).click();
    await deletion.getByRole('button', { name: 'Я подтверждаю удаление' }).click();
    await expect(shown(page, 'app-start')).toBeVisible();
    const created = await recordScreens(page);
    await back(page);
    await expectLeft(page);
    expect(created().filter((name) => SIGNED_IN_SCREENS.includes(name))).toEqual([]);
  });

  test('4: after an on-screen back arrow, the browser’s back goes further back', async ({
    page,
    request,
    secrets,
  }) => {
    // registration's arrow to the start screen, then the browser's back
    await page.goto(BEFORE);
    const form = await openScreen(page, 'Регистрация');
    await form.getByRole('button', { name: 'Назад' }).click();
    await expect(shown(page, 'app-start')).toBeVisible();
    await back(page);
    await expectLeft(page);

    // the contacts' arrow to the card, then the browser's back to the main screen
    await signedInCustomer(page, request, secrets);
    await launch(page);
    await openFromPersonalCard(page, 'Контакты');
    await page.locator('app-contacts').getByRole('button', { name: 'Назад' }).click();
    await expect(shown(page, 'app-qr-code')).toBeVisible();
    await back(page);
    await expect(shown(page, 'app-main')).toBeVisible();
    await expect(page.locator('app-contacts')).toHaveCount(0);
    await back(page);
    await expectLeft(page);
  });

  test('5: back with the call dialog open closes it and ends the attempt', async ({
    page,
    request,
    secrets,
  }) => {
    const customer = uniqueCustomer('Ольга');
    secrets.addCustomer(customer);
    await page.goto(BEFORE);
    const form = await openScreen(page, 'Регистрация');
    await submitRegistration(page, form, customer);
    const digits = await incomingCallDigits(request, customer.phone);
    await back(page);
    await expect(page.locator('ion-modal app-confirm-sms')).toHaveCount(0);
    await expect(shown(page, 'app-register')).toBeVisible();
    await expect(page).toHaveURL(/\/register$/);
    await expect(field(form, 'firstname')).toHaveValue(customer.firstname);
    await expect(form.getByRole('button', { name: 'Зарегистрироваться' })).toBeEnabled();
    // The attempt is over: its digits sign nobody in.
    await page.keyboard.type(digits);
    await expect(page.locator('app-welcome')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('KELO_user_id'))).not.toBe(digits);
    // One more back: the start screen, then the page before the app.
    await back(page);
    await expect(shown(page, 'app-start')).toBeVisible();
    await back(page);
    await expectLeft(page);
  });

  test('6: back from the welcome screen shows nothing of the form', async ({
    page,
    request,
    secrets,
  }) => {
    const customer = uniqueCustomer('Дарья');
    secrets.addCustomer(customer);
    await page.goto(BEFORE);
    const form = await openScreen(page, 'Регистрация');
    await submitRegistration(page, form, customer);
    await confirmCall(page, await incomingCallDigits(request, customer.phone));
    await expect(shown(page, 'app-welcome')).toBeVisible();
    // the form has gone with the move to the welcome screen
    await expect(page.locator('app-register')).toHaveCount(0);
    const created = await recordScreens(page);
    await back(page);
    await expectLeft(page);
    expect(created()).toEqual([]);
  });

  test('7: after a reload with the dialog open, the next dialog counts what the call limit says', async ({
    page,
    request,
    secrets,
  }) => {
    await setCallLimits(request, true);
    try {
      const customer = uniqueCustomer('Инна');
      secrets.addCustomer(customer);
      const form = await openScreen(page, 'Регистрация');
      await submitRegistration(page, form, customer);
      await incomingCallDigits(request, customer.phone);
      const countdown = await noteCountdownAtToast(page);
      await page.reload();
      const again = await openScreenHere(page);
      await submitRegistration(page, again, customer);
      // Noted in the page: the toast lasts 2000 ms and the countdown steps every second.
      await expect
        .poll(async () => (await countdown()).toasts)
        .toEqual([expect.stringMatching(/Повторите попытку через \d+ с/)]);
      const { toasts, atToast } = await countdown();
      const limit = Number(/через (\d+) с/.exec(toasts[0] ?? '')?.[1]);
      await expect.poll(async () => (await countdown()).labels.length).toBeGreaterThan(atToast);
      // The first text shown once the refusal came: the refusal's wait, or a second less.
      const shownAfter = (await countdown()).labels[atToast] ?? '';
      const counted = Number(/00:(\d\d)/.exec(shownAfter)?.[1]);
      expect(limit - counted).toBeGreaterThanOrEqual(0);
      expect(limit - counted).toBeLessThanOrEqual(1);
    } finally {
      await setCallLimits(request, false);
    }
  });

  test('8: two quick touches on "Удалить аккаунт" do not delete the account', async ({
    page,
    request,
    secrets,
  }) => {
    const { id } = await signedInCustomer(page, request, secrets);
    await openFromPersonalCard(page, 'Удалить персональные данные');
    const deletion = page.locator('app-delete-profile');
    for (const gapMs of [60, 150]) {
      await expect(deletion.getByRole('button', { name: 'Удалить аккаунт' })).toBeVisible();
      // Two touches on the button in that place, `gapMs` apart, as a double tap makes them:
      // the second lands on the confirmation that has just replaced the first button.
      await page.evaluate(
        (gap) =>
          new Promise<void>((resolve) => {
            const touch = () =>
              document.querySelector<HTMLElement>('app-delete-profile ion-button.delete')?.click();
            touch();
            setTimeout(() => {
              touch();
              resolve();
            }, gap);
          }),
        gapMs,
      );
      await expect(deletion.getByRole('button', { name: 'Я подтверждаю удаление' })).toBeVisible();
      await expect(page).toHaveURL(/\/delete-profile$/);
      const stored = await request.get(`/control/docs/users/${id}`);
      expect(stored.status(), `${gapMs} ms`).toBe(200);
      // A fresh deletion screen shows the first button again.
      await deletion.getByRole('button', { name: 'Назад' }).click();
      await page
        .locator('app-qr-code')
        .getByRole('button', { name: 'Удалить персональные данные' })
        .click();
      await expect(page.locator('app-qr-code')).toBeHidden();
    }
    // Two deliberate taps still delete.
    await deletion.getByRole('button', { name: 'Удалить аккаунт' }).click();
    await deletion.getByRole('button', { name: 'Я подтверждаю удаление' }).click();
    await expect(shown(page, 'app-start')).toBeVisible();
  });

  test('9: a tab shows the profile stored now when another tab changes it', async ({
    page,
    request,
    secrets,
  }) => {
    await signedInCustomer(page, request, secrets);
    await openFromPersonalCard(page, 'Контакты');
    await page.locator('app-contacts').getByRole('button', { name: 'Назад' }).click();
    await expect(shown(page, 'app-qr-code')).toBeVisible();

    // Tab B signs another customer in, as its registration stores them.
    const { customer: other, id: otherId } = await seededCustomer(request, secrets, 'Вера');
    // A second tab of the same browser profile shares the first one's storage.
    const tabB = await page.context().newPage();
    await tabB.goto('/');
    await tabB.evaluate(
      (entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      {
        ...profileKeys(otherId, other),
        [TOKEN_KEY]: await signInToken(request, otherId, other.phone),
      },
    );

    await page.bringToFront();
    await expect(shown(page, 'app-main')).toBeVisible();
    await expect(page.locator('app-qr-code')).toHaveCount(0);
    await expect
      .poll(() => decodeQr(shown(page, 'app-main').locator('canvas.qr-code-canvas')))
      .toBe(payloadOf(other));

    // Tab B signs out: tab A shows the start screen.
    await tabB.evaluate(() => localStorage.setItem('KELO_user_id', '0'));
    await page.bringToFront();
    await expect(shown(page, 'app-start')).toBeVisible();
    await expect(page.locator('app-main')).toHaveCount(0);
  });

  for (const { button, screen } of [
    { button: 'Регистрация', screen: 'app-register' },
    { button: 'Войти', screen: 'app-login' },
  ] as const) {
    test(`10: a tab on ${screen.slice(4)} while another tab signs in follows it once back on the start screen`, async ({
      page,
      request,
      secrets,
    }) => {
      const form = await openScreen(page, button);
      const { customer: other, id: otherId } = await seededCustomer(request, secrets, 'Вера');
      const tabB = await page.context().newPage();
      await tabB.goto('/');
      await tabB.evaluate(
        (entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        },
        {
          // The token first, as a sign-in stores it before the profile.
          [TOKEN_KEY]: await signInToken(request, otherId, other.phone),
          ...profileKeys(otherId, other),
        },
      );
      await page.bringToFront();
      // The form here stays while it is shown: the customer may be typing into it.
      await expect(form).toBeVisible();

      await form.getByRole('button', { name: 'Назад' }).click();
      await expect(shown(page, 'app-main')).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('app-start')).toHaveCount(0);
      await expect
        .poll(() => decodeQr(shown(page, 'app-main').locator('canvas.qr-code-canvas')))
        .toBe(payloadOf(other));
    });
  }
});

/** After a reload: the start screen's way into registration. */
async function openScreenHere(page: Page): Promise<Locator> {
  await page.locator('app-start').getByRole('button', { name: 'Регистрация' }).click();
  const form = page.locator('app-register');
  await expect(field(form, 'firstname')).toBeFocused();
  return form;
}
