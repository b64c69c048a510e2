import { APIRequestContext, Page, expect } from '@playwright/test';
import type { PlacedCall } from '../../backend/src/calls/call-provider';
import type { CallOverride } from '../../backend/src/routes/control/call-answers';
import type { UserFields } from '../../src/app/services/account/account-types';

/** A customer's user document: the app's own shape of it. */
export type Customer = UserFields;

/** The last number handed out in this process, a tenth of a millisecond apart at least. */
let lastNumber = 0;

/**
 * A customer no other test uses: a mobile number of its own ("+79" and nine digits). The
 * parallel worker's index (Playwright's `TEST_PARALLEL_INDEX`) keeps workers apart, and one
 * worker's numbers only ever grow, so that two customers made in the same millisecond differ.
 */
export function uniqueCustomer(firstname = 'Анна'): Customer {
  lastNumber = Math.max(lastNumber + 1, Date.now() * 10);
  const worker = Number(process.env['TEST_PARALLEL_INDEX'] ?? 0) % 10;
  const digits = `9${worker}${String(lastNumber).slice(-8)}`;
  return {
    firstname,
    lastname: 'Смирнова',
    middlename: 'Игоревна',
    phone: `+7${digits}`,
    email: 'anna@example.ru',
    birthdate: '1991-04-12',
  };
}

/** Adds a user document through the back-end's control surface and answers its id. */
export async function seedUser(request: APIRequestContext, customer: Customer): Promise<string> {
  const response = await request.post('/control/docs/users', { data: customer });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

export async function deleteUser(request: APIRequestContext, id: string): Promise<void> {
  const response = await request.delete(`/control/docs/users/${id}`);
  expect(response.status()).toBe(204);
}

export const profileKeys = (id: string, customer: Customer): Record<string, string> => ({
  KELO_user_id: id,
  KELO_user_firstname: customer.firstname,
  KELO_user_lastname: customer.lastname,
  KELO_user_middlename: customer.middlename,
  KELO_user_email: customer.email,
  KELO_user_phone: customer.phone,
  KELO_user_birthdate: customer.birthdate,
});

/** The storage key of the local back-end's sign-in token. */
export const TOKEN_KEY = 'KELO_auth_token';

/**
 * A sign-in of the customer `id` of `phone`, as the right code of a call gives it, made by
 * the back-end's control surface.
 */
export async function signInToken(
  request: APIRequestContext,
  id: string,
  phone: string,
): Promise<string> {
  const response = await request.post('/control/sign-ins', { data: { uid: id, phone } });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

/** How many sessions the customer `id` has on the back-end. */
export async function sessionsOf(request: APIRequestContext, id: string): Promise<number> {
  const response = await request.get(`/control/sign-ins/${id}`);
  expect(response.status()).toBe(200);
  return ((await response.json()) as { sessions: number }).sessions;
}

/**
 * Puts a signed-in profile into the phone's storage before the app first loads, with the
 * sign-in's token when given (a customer stored before sign-ins has none).
 */
export async function storeProfile(
  page: Page,
  id: string,
  customer: Customer,
  token?: string,
): Promise<void> {
  await page.addInitScript(
    (entries) => {
      // the page before the app, or after it has been left
      if (location.protocol === 'about:') return;
      if (sessionStorage.getItem('profile-stored')) return;
      sessionStorage.setItem('profile-stored', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    { ...profileKeys(id, customer), ...(token ? { [TOKEN_KEY]: token } : {}) },
  );
}

export async function storedProfile(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('KELO_user_'))
        .map((key) => [key, localStorage.getItem(key)]),
    ),
  );
}

export type { PlacedCall } from '../../backend/src/calls/call-provider';

/** How the back-end answers the next call to a number instead of placing it as usual. */
export type NextCallAnswer = Omit<CallOverride, 'recipient'>;

/** The calls placed to `phone` ("+7" and ten digits), newest first. */
export async function callsTo(request: APIRequestContext, phone: string): Promise<PlacedCall[]> {
  const response = await request.get('/control/calls');
  expect(response.status()).toBe(200);
  const { calls } = (await response.json()) as { calls: PlacedCall[] };
  return calls.filter((call) => call.recipient === phone.replace('+', ''));
}

/**
 * Waits for the `count`-th call to `phone` and answers the last four digits of its calling
 * number, as the customer reads them off the incoming call.
 */
export async function incomingCallDigits(
  request: APIRequestContext,
  phone: string,
  count = 1,
): Promise<string> {
  await expect
    .poll(async () => (await callsTo(request, phone)).length)
    .toBeGreaterThanOrEqual(count);
  const [newest] = await callsTo(request, phone);
  return newest?.from.slice(-4) ?? '';
}

/** Queues the answer of the next call request to `phone`. */
export async function answerNextCall(
  request: APIRequestContext,
  phone: string,
  answer: NextCallAnswer,
): Promise<void> {
  const response = await request.post('/control/calls/next', {
    data: { recipient: phone.replace('+', ''), ...answer },
  });
  expect(response.status()).toBe(204);
}

/** Turns the provider's limits (one call a minute, five in ten minutes per number) on or off. */
export async function setCallLimits(request: APIRequestContext, on: boolean): Promise<void> {
  const response = await request.put('/control/calls/limits', { data: { on } });
  expect(response.status()).toBe(204);
}

/** Stores the customer `id` on the phone as signed in, with a sign-in of the back-end's. */
export async function storeSignedIn(
  page: Page,
  request: APIRequestContext,
  id: string,
  customer: Customer,
): Promise<void> {
  await storeProfile(page, id, customer, await signInToken(request, id, customer.phone));
}
