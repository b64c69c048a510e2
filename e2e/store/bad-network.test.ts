import type { BrowserContext, Page, Route } from '@playwright/test';
import { confirmDeletion, onPhone, registerUntilCall, toDeletion } from '../support/bad-network';
import { expectCustomerSees, markAction, watchWhatPasses } from '../support/cases';
import { answerNextCall, callsTo, uniqueCustomer } from '../support/control';
import { codeField, field, typedDigits } from '../support/onboarding';
import { appCachedForOffline } from '../support/service-worker';
import { expect, test } from '../support/test';
import { customersOf, seedCustomer } from './support/emulated-database';
import { registeredCustomer } from './support/store-customer';

// The rows of the bad network that concern the store build's own servers: Firestore and
// the Auth emulator, on origins of their own, beside the back-end that serves the page. The
// rows of faults queued in the local back-end's writes have no counterpart here.

/** Every request to the Firestore emulator, which stands for the store's Firestore. */
const FIRESTORE = new RegExp(
  `^http://${(process.env['FIRESTORE_EMULATOR_HOST'] ?? '').replaceAll('.', '\\.')}/`,
);

/** Opens the app and waits until its service worker controls the page, every file cached. */
async function launchInstalled(page: Page): Promise<void> {
  await page.goto('/');
  await appCachedForOffline(page);
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** What stands in Firestore's place: a Wi-Fi login page, a gateway, a refusal, no server. */
const faults: { name: string; apply: (context: BrowserContext) => Promise<unknown> }[] = [
  ...(
    [
      ['a Wi-Fi login page (200 HTML)', 200, 'text/html', '<h1>Войдите в сеть Wi-Fi</h1>'],
      ['a gateway (503)', 503, 'text/html', 'busy'],
      ['a JSON without `error` (403)', 403, 'application/json', '{"message":"denied"}'],
    ] as const
  ).map(([name, status, contentType, body]) => ({
    name,
    apply: (context: BrowserContext) =>
      context.route(FIRESTORE, (route: Route) => route.fulfill({ status, contentType, body })),
  })),
  {
    // Every server at once, the page's own included: the worker serves the app.
    name: 'refused connections',
    apply: (context: BrowserContext) =>
      context.route(/.*/, (route) => route.abort('connectionrefused')),
  },
];

test.describe('the store build on a bad network, worker in control', () => {
  test.use({ deviceScaleFactor: 1, serviceWorkers: 'allow' });
  test.beforeEach(async ({ page }) => watchWhatPasses(page));

  for (const fault of faults) {
    test(`1. a signed-in customer launches behind ${fault.name}`, async ({
      page,
      context,
      request,
      secrets,
      browserLog,
    }) => {
      // The worker answers 504 for what it cannot fetch; Firestore's SDK, its channel broken,
      // loads Google's test image, which this machine may not reach.
      browserLog.allowFailedLoads(/status of (503|403|504)|net::ERR_/);
      await launchInstalled(page);
      const { id } = await registeredCustomer(page, request, secrets, 'Вера');
      await fault.apply(context);
      await page.reload();
      await markAction(page);
      await expectCustomerSees(() => onPhone(page), 'main screen, Вера stored', 'relaunch');
      await expect(page.locator('app-main canvas.qr-code-canvas')).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('KELO_user_id'))).toBe(id);
    });
  }

  for (const flow of ['registration', 'deletion'] as const) {
    test(`8. offline right after the ${flow} is confirmed`, async ({
      page,
      context,
      request,
      secrets,
      browserLog,
    }) => {
      browserLog.allowFailedLoads(/status of 504|net::ERR_/);
      await launchInstalled(page);
      let customer = uniqueCustomer('Анна');
      if (flow === 'registration') {
        secrets.addCustomer(customer);
        await markAction(page);
        const { digits } = await registerUntilCall(page, request, customer);
        const code = await codeField(page);
        await context.setOffline(true);
        await code.pressSequentially(digits);
        // The code is checked by the store back-end: the dialog waits for the network.
        await expectCustomerSees(
          () => onPhone(page),
          'dialog over a screen, signed out, button disabled',
          'offline',
        );
      } else {
        ({ customer } = await registeredCustomer(page, request, secrets, 'Анна'));
        await markAction(page);
        await toDeletion(page);
        await context.setOffline(true);
        await confirmDeletion(page).click();
        // Firestore's SDK holds the deletion's batch until the server has taken it.
        await expectCustomerSees(
          () => onPhone(page),
          'delete-profile screen, Анна stored, button disabled',
          'offline',
        );
      }
      await context.setOffline(false);
      await expectCustomerSees(
        () => onPhone(page),
        flow === 'registration' ? 'main screen, Анна stored' : 'start screen, signed out',
        'online again',
      );
      expect(await customersOf(customer.phone)).toHaveLength(flow === 'registration' ? 1 : 0);
    });
  }

  test('10. the call gets no answer', async ({ page, request, secrets, browserLog }) => {
    // The browser's own note of the lost request.
    browserLog.allowFailedLoads(/net::ERR_EMPTY_RESPONSE/);
    const noted = () => browserLog.lines.filter((line) => /^error\b/.test(line)).length;
    const customer = uniqueCustomer('Вера');
    secrets.addCustomer(customer);
    await seedCustomer(customer);
    await launchInstalled(page);
    await answerNextCall(request, customer.phone, { drop: true });
    const login = page.locator('app-login');
    await page.locator('app-start').getByRole('button', { name: 'Войти' }).click();
    await expect(field(login, 'phone')).toBeFocused();
    await field(login, 'phone').pressSequentially(typedDigits(customer));
    await login.getByRole('button', { name: 'Продолжить' }).click();
    await expect.poll(noted).toBe(1);
    expect(await callsTo(request, customer.phone)).toHaveLength(0);
  });
});
