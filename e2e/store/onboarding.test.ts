/*
 * Follows one customer across two browser contexts: registration in the first, login and a
 * relaunch in the second, with the database and both storages held to the same id. A second test
 * starts from a customer written straight into Firestore and expects the registration form to
 * refuse the number.
 */
import { devices } from '@playwright/test';
import { incomingCallDigits, profileKeys, storedProfile, uniqueCustomer } from '../support/control';
import {
  callCount,
  confirmCall,
  fillRegistration,
  field,
  openScreen,
  typedDigits,
} from '../support/onboarding';
import { noteGreetings } from '../support/screens';
import { expect, test } from '../support/test';
import { claimOf, customersOf, seedCustomer } from './support/emulated-database';

test.describe('registration and login on the store build', () => {
  test('a new customer registers into Firestore with the digits of the page of calls, then signs in on another phone and stays signed in', async ({
    page,
    browser,
    request,
    secrets,
    browserLog,
  }) => {
    const customer = uniqueCustomer('Вероника');
    secrets.addCustomer(customer);
    const greetings = await noteGreetings(page);
    // The page of calls, open in another tab of this machine's browser, shows the call.
    const calls = await page.context().newPage();
    await calls.goto('/calls');
    const form = await openScreen(page, 'Регистрация');
    await fillRegistration(form, customer);
    await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
    // The page of calls shows just the last four digits of a number: one ending in 1234 is looked
    // up as `*** ***-12-34`.
    const masked = `*** ***-${customer.phone.slice(-4, -2)}-${customer.phone.slice(-2)}`;
    const digits = calls.locator('tbody tr', { hasText: masked }).locator('b');
    // Waits for the row to appear and checks it against the control surface; the digits typed next
    // are the ones read from the page, as a person would do it.
    await expect(digits).toHaveText(await incomingCallDigits(request, customer.phone));
    await confirmCall(page, (await digits.textContent()) ?? '');
    await calls.close();
    await expect.poll(greetings).toEqual([`Добро пожаловать, ${customer.firstname}`]);
    await expect(page).toHaveURL(/\/main$/);

    // The customer document and the claim of its phone, in one batch, under the rules.
    const documents = await customersOf(customer.phone);
    expect(documents).toHaveLength(1);
    // The length check above makes the `!` sound. With the id split off, the fields must equal the
    // customer exactly, so an extra field in the document fails too.
    const { id, ...fields } = documents[0]!;
    expect(fields).toEqual(customer);
    expect(await claimOf(customer.phone)).toBe(id);
    expect(await storedProfile(page)).toEqual(profileKeys(id, customer));

    // Another phone: a browser profile of its own, with nothing stored.
    const other = await browser.newContext({ ...devices['Pixel 7'] });
    // This context is opened by hand, so the test itself has to have its log watched and to close
    // it at the end.
    browserLog.watch(other);
    const phone = await other.newPage();
    const phoneGreetings = await noteGreetings(phone);
    const login = await openScreen(phone, 'Войти');
    await field(login, 'phone').pressSequentially(typedDigits(customer));
    await login.getByRole('button', { name: 'Продолжить' }).click();
    await confirmCall(phone, await incomingCallDigits(request, customer.phone, 2));
    await expect.poll(phoneGreetings).toEqual([`Добро пожаловать, ${customer.firstname}`]);
    await expect(phone).toHaveURL(/\/main$/);
    expect(await storedProfile(phone)).toEqual(profileKeys(id, customer));

    // A relaunch of the app on that phone goes straight to the greeting, under the sign-in
    // that Firebase Auth keeps.
    await phone.goto('/');
    await expect.poll(phoneGreetings).toEqual([`Добро пожаловать, ${customer.firstname}`]);
    await expect(phone).toHaveURL(/\/main$/);
    await other.close();
    // Signing in on the other phone must not have written a second document.
    expect(await customersOf(customer.phone)).toHaveLength(1);
  });

  test('a phone already in Firestore is refused at registration before any call', async ({
    page,
    request,
    secrets,
  }) => {
    const customer = uniqueCustomer();
    secrets.addCustomer(customer);
    // Seeding makes no call, whereas registering through the app would, and would spoil the zero
    // expected below.
    await seedCustomer(customer);
    const form = await openScreen(page, 'Регистрация');
    await fillRegistration(form, customer, 'required fields');
    await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
    // Empty message elements are filtered out, so the one-item list means that no other field
    // complains.
    await expect(form.locator('.message:not(:empty)')).toHaveText([
      'Этот номер телефона уже зарегистрирован.',
    ]);
    // Counted once the refusal is on screen; an earlier zero could merely mean that the form was
    // still being handled.
    expect(await callCount(request, customer.phone)).toBe(0);
  });
});
