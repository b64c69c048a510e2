/*
 * Deletes a registered customer's profile through the app, then looks in each place that held it:
 * the phone's storage, the customer document, the claim of the phone number and the Auth user. The
 * same number then registers again and has to end up with one document under another id.
 */
import { incomingCallDigits, storedProfile } from '../support/control';
import { confirmCall, fillRegistration, field } from '../support/onboarding';
import { openFromPersonalCard } from '../support/screens';
import { expect, test } from '../support/test';
import { claimOf, customerDocument, customersOf, hasAuthUser } from './support/emulated-database';
import { registeredCustomer } from './support/store-customer';

test.describe('profile deletion on the store build', () => {
  test('two taps delete the document and end the sign-in; the phone registers again under a new id', async ({
    page,
    request,
    secrets,
  }) => {
    const { customer, id } = await registeredCustomer(page, request, secrets, 'Вера');
    // Shows that the user exists at first; otherwise the `false` awaited after the deletion would
    // prove nothing.
    expect(await hasAuthUser(id)).toBe(true);
    await openFromPersonalCard(page, 'Удалить персональные данные');
    const screen = page.locator('app-delete-profile');
    await screen.getByRole('button', { name: 'Удалить аккаунт' }).click();
    await screen.getByRole('button', { name: 'Я подтверждаю удаление' }).click();
    await expect(page.locator('app-start h1')).toBeVisible();
    await expect(page).toHaveURL(/\/start$/);
    // The id is reset to '0', not removed, and no other profile key may remain.
    expect(await storedProfile(page)).toEqual({ KELO_user_id: '0' });
    expect(await customerDocument(id)).toBeNull();
    expect(await claimOf(customer.phone)).toBeNull();
    // The store back-end ends the deleted customer's Firebase sign-in.
    await expect.poll(() => hasAuthUser(id)).toBe(false);

    await page.reload();
    await expect(page.locator('app-start h1')).toBeVisible();
    const form = page.locator('app-register');
    await page.locator('app-start').getByRole('button', { name: 'Регистрация' }).click();
    await expect(field(form, 'firstname')).toBeFocused();
    await fillRegistration(form, customer, 'required fields');
    await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
    // The 2 asks for the second call to this number, the first having gone to the earlier
    // registration.
    await confirmCall(page, await incomingCallDigits(request, customer.phone, 2));
    await expect(page).toHaveURL(/\/main$/);
    // If no document were found, `again` would be undefined and pass the `not.toBe`; the
    // comparison with the stored id covers that case.
    const [again, ...more] = await customersOf(customer.phone);
    expect(more).toEqual([]);
    expect(again?.id).not.toBe(id);
    expect((await storedProfile(page))['KELO_user_id']).toBe(again?.id);
  });
});
