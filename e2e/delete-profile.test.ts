/*
 * Takes two customers through deleting their account, looking at both sides: the user's document
 * through the control API and the profile in the browser's storage. The first has a full sign-in,
 * so two taps are enough, and the same phone then registers anew. The second has only a stored
 * profile, so the deletion is first refused and goes on after a confirmed call.
 */
import {
  TOKEN_KEY,
  incomingCallDigits,
  seedUser,
  storeProfile,
  storedProfile,
  uniqueCustomer,
} from './support/control';
import { confirmCall, field, fillRegistration } from './support/onboarding';
import { openFromPersonalCard } from './support/screens';
import { signedInCustomer } from './support/signed-in';
import { expect, expectAccessible, test } from './support/test';

test.describe('profile deletion', () => {
  test('two taps delete the account; a relaunch starts signed out and the phone can register again', async ({
    page,
    request,
    secrets,
  }) => {
    const { customer, id } = await signedInCustomer(page, request, secrets, 'Вера');
    await openFromPersonalCard(page, 'Удалить персональные данные');
    await expect(page).toHaveURL(/\/delete-profile$/);

    const screen = page.locator('app-delete-profile');
    await expect(screen.locator('p.note')).toHaveText([
      'Вы можете удалить свой аккаунт. В этом случае будет удалена вся ваша персональная информация, связанная с аккаунтом. ',
      'Для удаления своего аккаунта и всех персональных данных нажмите кнопку ниже:',
    ]);
    // A locator looks its element up at each use, so this one still works after the screen has
    // been left and opened again.
    const first = screen.getByRole('button', { name: 'Удалить аккаунт' });
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/delete-profile.png' });

    // leaving after the first tap and coming back starts over
    await first.click();
    await screen.getByRole('button', { name: 'Назад' }).click();
    const personalCard = page.locator('app-qr-code');
    await personalCard.getByRole('button', { name: 'Удалить персональные данные' }).click();
    await expect(page).toHaveURL(/\/delete-profile$/);
    // This tap succeeds only if the screen is back at its first step: in the confirming step the
    // button bears another name.
    await first.click();

    const confirm = screen.getByRole('button', { name: 'Я подтверждаю удаление' });
    await expect(confirm).toBeVisible();
    await expect(first).toHaveCount(0);
    await expectAccessible(page);
    const document = async () =>
      ((await (await request.get(`/control/docs/users/${id}`)).json()) as { doc: unknown }).doc;
    // The first tap alone must delete nothing. The function asks the server anew each time, so the
    // same call can show the document gone after the second tap.
    expect(await document()).not.toBeNull();
    await page.screenshot({ path: 'test-results/delete-profile-confirm.png' });

    await confirm.click();
    await expect(page.locator('app-start h1')).toBeVisible();
    await expect(page).toHaveURL(/\/start$/);
    expect(await document()).toBeNull();
    // Every field of the profile and the sign-in are gone from the phone.
    expect(await storedProfile(page)).toEqual({ KELO_user_id: '0' });
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();

    // The reload shows that the signed-out state comes from storage and not merely from the
    // running app's memory.
    await page.reload();
    await expect(page.locator('app-preloader')).toBeVisible();
    await expect(page.locator('app-start h1')).toBeVisible();
    await expect(page).toHaveURL(/\/start$/);

    // The same phone registers again: the duplicate check finds it free and a call is placed.
    const form = page.locator('app-register');
    await page.locator('app-start').getByRole('button', { name: 'Регистрация' }).click();
    // Waiting for the form to take its own focus first keeps that focus from moving away in the
    // middle of the filling.
    await expect(field(form, 'firstname')).toBeFocused();
    await fillRegistration(form, customer, 'required fields');
    await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await confirmCall(page, await incomingCallDigits(request, customer.phone));
    await expect(page).toHaveURL(/\/main$/);
    const newId = (await storedProfile(page))['KELO_user_id'];
    // A different id shows that registering made a new account and didn't bring the deleted one
    // back; the phone in its document ties it to the same customer.
    expect(newId).not.toBe(id);
    const again = await request.get(`/control/docs/users/${newId}`);
    expect(((await again.json()) as { doc: { phone: string } }).doc.phone).toBe(customer.phone);
  });
  test('a customer stored before sign-ins is asked for the call again, in the same dialog, then deleted', async ({
    page,
    request,
    secrets,
    browserLog,
  }) => {
    // The deletion refused for want of a sign-in, before the call.
    browserLog.allowFailedLoads(/status of 401/);
    const customer = uniqueCustomer('Нина');
    secrets.addCustomer(customer);
    // The document is seeded and the profile stored directly, without `signedInCustomer`, so the
    // browser knows the customer but has no sign-in to show when it asks for the deletion.
    const id = await seedUser(request, customer);
    await storeProfile(page, id, customer);
    await openFromPersonalCard(page, 'Удалить персональные данные');
    const screen = page.locator('app-delete-profile');
    await screen.getByRole('button', { name: 'Удалить аккаунт' }).click();
    await screen.getByRole('button', { name: 'Я подтверждаю удаление' }).click();

    const dialog = page.locator('ion-modal app-confirm-sms');
    await expect(dialog.locator('ion-title')).toHaveText('Авторизация ');
    // While the call is being confirmed the delete button stays disabled, so a further tap can't
    // send another deletion.
    await expect(screen.locator('ion-button.delete')).toHaveJSProperty('disabled', true);
    await confirmCall(page, await incomingCallDigits(request, customer.phone));
    // Confirming the call is enough: the deletion goes on by itself, with no new tap on the
    // button.
    await expect(page.locator('app-start h1')).toBeVisible();
    const stored = await request.get(`/control/docs/users/${id}`);
    expect(((await stored.json()) as { doc: unknown }).doc).toBeNull();
    expect(await storedProfile(page)).toEqual({ KELO_user_id: '0' });
  });
});
