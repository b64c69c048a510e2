/*
 * Checks the wording of the app's buttons, blanks included, and the drawn outline of two of them.
 * The wording cases walk through the screens and hand each one's locator to `expectButtonsRead`,
 * which compares the texts of the buttons in its content and footer. The outline case reads
 * computed styles with `outlineOf` on the card screen, leaves through that same button and reads
 * the styles again on the start screen. `onScreen` passes over pages the router has hidden, since
 * Ionic can keep earlier pages in the document.
 */
import type { Locator, Page } from '@playwright/test';
import { openScreen, typedDigits, field, unhover } from './support/onboarding';
import { openFromPersonalCard } from './support/screens';
import { seededCustomer, signedInCustomer } from './support/signed-in';
import { expect, settled, test } from './support/test';

/** Matches a rendered text exactly as written: letter case and blanks included. */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The buttons of a screen that carry a text (the header's back arrow carries none). */
const textButtons = (screen: Locator) =>
  screen.locator('ion-content ion-button, ion-footer ion-button');

/** What the customer reads on each button, as drawn (`innerText` follows the styles). */
async function expectButtonsRead(screen: Locator, texts: (string | RegExp)[]): Promise<void> {
  // Playwright collapses blanks when it compares plain strings but not when it tests a regular
  // expression, which is why strings go through `exactly`: `' Удалить аккаунт '` would otherwise
  // also match without its outer blanks. A list has to fit in number and order, so an extra button
  // fails the check too.
  await expect(textButtons(screen)).toHaveText(
    texts.map((text) => (typeof text === 'string' ? exactly(text) : text)),
    { useInnerText: true },
  );
}

/**
 * The outline of an `ion-button` as drawn: the border of its native button, once the
 * transitions of its last state change have ended.
 */
async function outlineOf(button: Locator) {
  // Colours read during a transition would be values somewhere between the two states.
  await settled(button.page());
  return button.evaluate((host) => {
    const style = getComputedStyle(host.shadowRoot!.querySelector('.button-native')!);
    return {
      colour: [
        style.borderTopColor,
        style.borderRightColor,
        style.borderBottomColor,
        style.borderLeftColor,
      ],
      width: style.borderTopWidth,
      background: style.backgroundColor,
      text: style.color,
    };
  });
}

const onScreen = (page: Page, element: string) =>
  page.locator(`ion-router-outlet > ${element}:not(.ion-page-hidden)`);

test.describe('the buttons read as written', () => {
  test('onboarding: start, registration, login and the call dialog', async ({
    page,
    request,
    secrets,
  }) => {
    const { customer } = await seededCustomer(request, secrets);

    const register = await openScreen(page, 'Регистрация');
    await expectButtonsRead(register, ['Зарегистрироваться']);
    await register.getByRole('button', { name: 'Назад' }).click();
    const start = onScreen(page, 'app-start');
    await expectButtonsRead(start, ['Регистрация', 'Войти']);

    const login = await openScreen(page, 'Войти');
    await expectButtonsRead(login, ['Продолжить']);
    await field(login, 'phone').pressSequentially(typedDigits(customer));
    await login.getByRole('button', { name: 'Продолжить' }).click();
    const dialog = page.locator('ion-modal app-confirm-sms');
    // The seconds left depend on when the dialog is read, so this text is given as a pattern.
    await expectButtonsRead(dialog, [/^Запросить через 00:\d\d$/]);
  });

  test('the personal card and the deletion, whose buttons keep their blanks', async ({
    page,
    request,
    secrets,
  }) => {
    await signedInCustomer(page, request, secrets);
    await openFromPersonalCard(page, 'Удалить персональные данные');
    const deletion = onScreen(page, 'app-delete-profile');
    await expectButtonsRead(deletion, [' Удалить аккаунт ']);
    await deletion.getByRole('button', { name: 'Удалить аккаунт' }).click();
    await expectButtonsRead(deletion, [' Я подтверждаю удаление ']);

    await deletion.getByRole('button', { name: 'Назад' }).click();
    const card = onScreen(page, 'app-qr-code');
    await expectButtonsRead(card, ['Контакты', 'Выйти', 'Удалить персональные данные']);
  });

  test('"Выйти" is outlined in the light grey of "Войти"', async ({ page, request, secrets }) => {
    await signedInCustomer(page, request, secrets);
    await page.goto('/');
    await page.locator('app-main .card').click({ timeout: 15_000 });
    const exit = onScreen(page, 'app-qr-code').locator('ion-button', { hasText: 'Выйти' });
    await expect(exit).toBeVisible();
    // The pointer stays where the last click put it, so a button drawn beneath it could be read in
    // its hover state.
    await unhover(page);
    // Has to be read before the tap below, which leaves this screen.
    const exitOutline = await outlineOf(exit);

    await exit.click();
    const enter = onScreen(page, 'app-start').locator('ion-button', { hasText: 'Войти' });
    await expect(enter).toBeVisible();
    await unhover(page);
    const light = 'rgb(225, 225, 225)';
    expect(await outlineOf(enter)).toEqual({
      colour: [light, light, light, light],
      width: exitOutline.width,
      background: light,
      text: 'rgb(0, 0, 0)',
    });
    // Compares the whole object, so border colours, width, background and text colour all have to
    // agree between the two buttons.
    expect(exitOutline).toEqual(await outlineOf(enter));
  });
});
