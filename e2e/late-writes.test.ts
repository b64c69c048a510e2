import type { APIRequestContext, Page } from '@playwright/test';
import { expectCustomerSees, markAction, screenOnTop, watchWhatPasses } from './support/cases';
import {
  type Customer,
  incomingCallDigits,
  storedProfile,
  uniqueCustomer,
} from './support/control';
import { confirmCall, field, fillRegistration, openScreen } from './support/onboarding';
import { OwnBackend } from './support/own-backend';
import { expect, test } from './support/test';

// Registration writes that reach the database late, or whose answer is lost while they
// still land: whatever the order, one phone ends with at most one user document, and a
// deleted profile stays deleted. Each journey has a back-end of its own, whose write
// faults no other journey can take.

/** How the next write of the back-end goes: see `backend/src/routes/control/write-faults.ts`. */
async function nextWrite(backend: OwnBackend, fault: Record<string, true>): Promise<void> {
  expect((await backend.request.post('/control/writes/next', { data: fault })).status()).toBe(204);
}

async function heldWrites(backend: OwnBackend): Promise<number> {
  return ((await (await backend.request.get('/control/writes')).json()) as { held: number }).held;
}

/** Carries out the writes held so far; answers once they have been. */
async function releaseWrites(backend: OwnBackend): Promise<number> {
  const answer = await backend.request.post('/control/writes/release');
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { released: number }).released;
}

async function userIds(request: APIRequestContext, phone: string): Promise<string[]> {
  const found = await request.get('/control/docs/users', {
    params: { field: 'phone', value: phone },
  });
  return ((await found.json()) as { docs: { id: string }[] }).docs.map((doc) => doc.id);
}

/** The ids of the user documents the page has asked to create, in order. */
function createsSent(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (sent) => {
    const id = /\/db\/users\/([A-Za-z0-9]{20})$/.exec(sent.url())?.[1];
    if (sent.method() === 'PUT' && id) ids.push(id);
  });
  return ids;
}

/** Fills the registration form with the customer and submits it, taking the `count`-th call. */
async function register(
  page: Page,
  backend: OwnBackend,
  customer: Customer,
  count: number,
): Promise<void> {
  const form = page.locator('app-register');
  await expect(field(form, 'firstname')).toBeFocused();
  await fillRegistration(form, customer);
  await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await confirmCall(page, await incomingCallDigits(backend.request, customer.phone, count));
}

/**
 * The customer's side and the database's in one line: the screen, the stored id (named
 * by `names`), the toasts since the last action and the user documents of the phone.
 */
async function phoneAndDatabase(
  page: Page,
  backend: OwnBackend,
  customer: Customer,
  names: Record<string, string>,
): Promise<string> {
  const id = (await storedProfile(page))['KELO_user_id'] ?? '(none)';
  const toasts = await page.evaluate(() => window.keloSeen!.toasts.slice(window.keloSeen!.mark));
  const documents = (await userIds(backend.request, customer.phone)).map(
    (stored) => names[stored] ?? 'another',
  );
  return [
    `${await screenOnTop(page)} screen`,
    `stored id ${names[id] ?? `"${id}"`}`,
    ...toasts.map((message) => `toast «${message}»`),
    `user documents [${documents}]`,
  ].join(', ');
}

test.describe('late registration writes', () => {
  let own: OwnBackend;
  test.beforeEach(async ({ browserLog }) => {
    own = await OwnBackend.start();
    // The browser's notes of the write refused when it lands (403, or 401 once another
    // registration of the phone has ended its sign-in), and of the answer lost.
    browserLog.allowFailedLoads(/status of 40[13]|net::ERR_EMPTY_RESPONSE/);
  });
  test.afterEach(async ({ page, secrets }) => {
    await page.close();
    await secrets.addCallDigits(own.request);
    await own.close();
  });

  test('a late write of the first registration, and the customer registers again', async ({
    page,
    secrets,
  }) => {
    const customer = uniqueCustomer('Алла');
    secrets.addCustomer(customer);
    await watchWhatPasses(page);
    const sent = createsSent(page);
    await nextWrite(own, { hold: true });
    await openScreen(page, 'Регистрация', own.url);
    await register(page, own, customer, 1);
    await expect.poll(() => heldWrites(own)).toBe(1);

    // The first write has not landed: the customer goes back and registers again.
    const form = page.locator('app-register');
    await form.getByRole('button', { name: 'Назад' }).click();
    await page.locator('app-start').getByRole('button', { name: 'Регистрация' }).click();
    await register(page, own, customer, 2);
    await expect(page).toHaveURL(/\/main$/);
    const [late, second] = sent;
    const names = { [late!]: 'of the late write', [second!]: 'of the second registration' };

    await markAction(page);
    const answered = page.waitForEvent(
      'requestfinished',
      (request) => request.method() === 'PUT' && request.url().endsWith(`/db/users/${late}`),
    );
    expect(await releaseWrites(own)).toBe(1);
    await answered;
    await expectCustomerSees(
      () => phoneAndDatabase(page, own, customer, names),
      'main screen, stored id of the second registration, user documents [of the second registration]',
      'the first write lands',
    );
  });

  test('an answer lost while the write lands later, and the customer deletes at once', async ({
    page,
    secrets,
  }) => {
    const customer = uniqueCustomer('Алла');
    secrets.addCustomer(customer);
    await watchWhatPasses(page);
    const sent = createsSent(page);
    await nextWrite(own, { hold: true, drop: true });
    await openScreen(page, 'Регистрация', own.url);
    await register(page, own, customer, 1);
    // The write is sent again and lands; the first sending is still held.
    await expect(page).toHaveURL(/\/main$/);
    expect(await heldWrites(own)).toBe(1);
    const [id] = sent;
    const names = { [id!]: 'of the registration', '0': '"0"' };

    await page.locator('app-main .card').click();
    await page
      .locator('app-qr-code')
      .getByRole('button', { name: 'Удалить персональные данные' })
      .click();
    const screen = page.locator('app-delete-profile');
    await screen.getByRole('button', { name: 'Удалить аккаунт' }).click();
    await screen.getByRole('button', { name: 'Я подтверждаю удаление' }).click();
    await expect(page).toHaveURL(/\/start$/);
    expect(await userIds(own.request, customer.phone)).toEqual([]);

    await markAction(page);
    expect(await releaseWrites(own)).toBe(1);
    await expectCustomerSees(
      () => phoneAndDatabase(page, own, customer, names),
      'start screen, stored id "0", user documents []',
      'the first sending lands',
    );

    // The customer may register again with the phone, under a new id.
    await page.locator('app-start').getByRole('button', { name: 'Регистрация' }).click();
    await markAction(page);
    await register(page, own, customer, 2);
    await expect(page).toHaveURL(/\/main$/);
    const again = sent.at(-1)!;
    await expectCustomerSees(
      () => phoneAndDatabase(page, own, customer, { ...names, [again]: 'of the new registration' }),
      'main screen, stored id of the new registration, user documents [of the new registration]',
      'registers again',
    );
    expect(again).not.toBe(id);
  });
});
