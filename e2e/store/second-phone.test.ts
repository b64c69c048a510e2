/*
 * Signs one customer in on two phones, deletes the profile on the first and relaunches the second.
 * `page` registers and deletes, `phone` only logs in and is looked at afterwards, and the `id`
 * from the registration links the checks of the database, the Auth user and the second phone's
 * storage.
 */
import { devices } from '@playwright/test';
import { incomingCallDigits, profileKeys, storedProfile } from '../support/control';
import { confirmCall, field, openScreen, typedDigits } from '../support/onboarding';
import { openFromPersonalCard } from '../support/screens';
import { expect, test } from '../support/test';
import { customerDocument, hasAuthUser } from './support/emulated-database';
import { registeredCustomer } from './support/store-customer';

test.describe('a second phone of the same customer on the store build', () => {
  test('signed in on two phones, deleted on one: the other keeps the card, its sign-in ended', async ({
    page,
    browser,
    request,
    secrets,
    browserLog,
  }) => {
    const { customer, id } = await registeredCustomer(page, request, secrets, 'Вера');
    // A context has its own storage, so the deletion in `page` cannot clear this phone's profile
    // directly, as it could in a mere second tab.
    const other = await browser.newContext({ ...devices['Pixel 7'] });
    browserLog.watch(other);
    const phone = await other.newPage();
    const login = await openScreen(phone, 'Войти');
    await field(login, 'phone').pressSequentially(typedDigits(customer));
    await login.getByRole('button', { name: 'Продолжить' }).click();
    await confirmCall(phone, await incomingCallDigits(request, customer.phone, 2));
    // The login has to be complete before the deletion starts, or there would be no second sign-in
    // to end.
    await expect(phone.locator('app-main')).toBeVisible({ timeout: 15_000 });

    await openFromPersonalCard(page, 'Удалить персональные данные');
    const screen = page.locator('app-delete-profile');
    await screen.getByRole('button', { name: 'Удалить аккаунт' }).click();
    await screen.getByRole('button', { name: 'Я подтверждаю удаление' }).click();
    await expect(page.locator('app-start h1')).toBeVisible();
    expect(await customerDocument(id)).toBeNull();

    // The deletion ended the other phone's sign-in: the Auth emulator refuses to renew it,
    // and the app, told nothing of the document, keeps the card, as the local build does.
    browserLog.allowFailedLoads(/status of 400/);
    // The relaunch waits until the user is gone, so that it meets an ended sign-in and not one
    // still valid.
    await expect.poll(() => hasAuthUser(id)).toBe(false);
    await phone.goto('/');
    await expect(phone.locator('app-main canvas.qr-code-canvas')).toBeVisible({ timeout: 15_000 });
    // The old id stays here, while the phone that deletes the profile has its id reset to '0'.
    expect(await storedProfile(phone)).toEqual(profileKeys(id, customer));
    await other.close();
  });
});
