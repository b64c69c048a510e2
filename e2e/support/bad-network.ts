import type { APIRequestContext, Page } from '@playwright/test';
import { screenOnTop } from './cases';
import { type Customer, incomingCallDigits } from './control';
import type { FaultProxy } from './fault-proxy';
import { codeField, field, fillRegistration, typedDigits } from './onboarding';
import { appCachedForOffline } from './service-worker';
import { expect } from './test';

/** What the bad network's journeys share: opening the app, reading the phone and the data. */

// Brand screen and welcome screen, two seconds each, on a busy machine.
export const LAUNCH_MS = 15_000;

/** The two web apps: the installed one, whose service worker controls the page, and the plain page. */
export const WORKERS = ['worker in control', 'no worker'] as const;
export type Worker = (typeof WORKERS)[number];

/** Opens the app through the proxy; with the worker, once the worker controls the page. */
export async function launch(page: Page, proxy: FaultProxy, worker: Worker): Promise<void> {
  await page.goto(`${proxy.url}/`);
  if (worker === 'no worker') return;
  await appCachedForOffline(page);
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** The screen, the stored customer, the form's button and messages, and the toasts since the last action. */
export async function onPhone(page: Page): Promise<string> {
  const dialog = (await page.locator('ion-modal app-confirm-sms').count()) > 0;
  const screen = dialog ? 'dialog over a' : await screenOnTop(page);
  const shown = await page.evaluate(() => {
    const seen = window.keloSeen!;
    const id = localStorage.getItem('KELO_user_id') ?? '0';
    const form = document.querySelector(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden):is(app-register, app-delete-profile)',
    );
    const button = [...(form?.querySelectorAll('ion-button') ?? [])].find((control) =>
      /Зарегистрироваться|Я подтверждаю удаление/.test(control.textContent ?? ''),
    );
    const messages = [...(form?.querySelectorAll('.message') ?? [])]
      .filter((message) => (message as HTMLElement).offsetParent !== null)
      .map((message) => message.textContent?.trim() ?? '')
      .filter(Boolean);
    return {
      stored: id === '0' ? 'signed out' : `${localStorage.getItem('KELO_user_firstname')} stored`,
      button: button ? (button.hasAttribute('disabled') ? 'disabled' : 'enabled') : undefined,
      messages,
      toasts: seen.toasts.slice(seen.mark),
    };
  });
  return [
    `${screen} screen`,
    shown.stored,
    ...(shown.button ? [`button ${shown.button}`] : []),
    ...shown.messages.map((message) => `«${message}»`),
    ...shown.toasts.map((toast) => `toast «${toast}»`),
  ].join(', ');
}

/** The user documents the database holds for a phone. */
export async function documentsOf(request: APIRequestContext, customer: Customer): Promise<string> {
  const { docs } = (await (await request.get('/control/docs/users')).json()) as {
    docs: { phone: string; firstname: string }[];
  };
  const found = docs.filter((doc) => doc.phone === customer.phone);
  return `${found.length} document(s) of ${customer.firstname}`;
}

/** Fills the registration form for `customer` and submits it; answers the digits of the call. */
export async function registerUntilCall(
  page: Page,
  request: APIRequestContext,
  customer: Customer,
): Promise<{ digits: string; submit: () => Promise<void> }> {
  const form = page.locator('app-register');
  await page.locator('app-start').getByRole('button', { name: 'Регистрация' }).click();
  await expect(field(form, 'firstname')).toBeFocused();
  await fillRegistration(form, customer, 'required fields');
  const submit = () => form.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await submit();
  return { digits: await incomingCallDigits(request, customer.phone), submit };
}

/** Signs `customer` in through the login screen, from the start screen. */
export async function logIn(
  page: Page,
  request: APIRequestContext,
  customer: Customer,
): Promise<void> {
  const login = page.locator('app-login');
  await page.locator('app-start').getByRole('button', { name: 'Войти' }).click();
  await expect(field(login, 'phone')).toBeFocused();
  await field(login, 'phone').pressSequentially(typedDigits(customer));
  await login.getByRole('button', { name: 'Продолжить' }).click();
  await (
    await codeField(page)
  ).pressSequentially(await incomingCallDigits(request, customer.phone));
  await expect(page.locator('app-main')).toBeVisible({ timeout: LAUNCH_MS });
}

/** Opens the deletion screen from the main screen and taps its first button. */
export async function toDeletion(page: Page): Promise<void> {
  await page.locator('app-main .card').click({ timeout: LAUNCH_MS });
  await page
    .locator('app-qr-code')
    .getByRole('button', { name: 'Удалить персональные данные' })
    .click();
  await page.locator('app-delete-profile').getByRole('button', { name: 'Удалить аккаунт' }).click();
}

export const confirmDeletion = (page: Page) =>
  page.locator('app-delete-profile').getByRole('button', { name: 'Я подтверждаю удаление' });

export async function queueWriteFault(
  request: APIRequestContext,
  fault: { delayMs?: number; drop?: true },
): Promise<void> {
  expect((await request.post('/control/writes/next', { data: fault })).status()).toBe(204);
}

export async function heldWrites(request: APIRequestContext): Promise<number> {
  return ((await (await request.get('/control/writes')).json()) as { held: number }).held;
}

/** Counts the app's writes to the user documents (PUT, DELETE) that are still on their way. */
export function writesInFlight(page: Page): () => number {
  let open = 0;
  const isWrite = (method: string, url: string) =>
    (method === 'PUT' || method === 'DELETE') && /\/db\/users\//.test(url);
  page.on('request', (sent) => isWrite(sent.method(), sent.url()) && open++);
  const done = (sent: { method(): string; url(): string }) =>
    isWrite(sent.method(), sent.url()) && open--;
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => open;
}

/** Settles once a write to a user document has failed, or been answered with a 5xx. */
export function writeFailed(page: Page): Promise<void> {
  const isWrite = (sent: { method(): string; url(): string }) =>
    (sent.method() === 'PUT' || sent.method() === 'DELETE') && /\/db\/users\//.test(sent.url());
  return new Promise((resolve) => {
    page.on('requestfailed', (sent) => isWrite(sent) && resolve());
    page.on(
      'response',
      (answer) => isWrite(answer.request()) && answer.status() >= 500 && resolve(),
    );
  });
}
