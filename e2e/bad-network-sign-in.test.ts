import type { APIRequestContext, BrowserContext, Page, Route } from '@playwright/test';
import { SignJWT, decodeJwt } from 'jose';
import { TOKEN_LIFETIME_S } from '../backend/src/auth/tokens';
import {
  LAUNCH_MS,
  WORKERS,
  confirmDeletion,
  documentsOf,
  launch,
  onPhone,
  queueWriteFault,
  toDeletion,
} from './support/bad-network';
import { expectCustomerSees, markAction, screenOnTop, watchWhatPasses } from './support/cases';
import {
  type Customer,
  incomingCallDigits,
  seedUser,
  sessionsOf,
  signInToken,
  storeProfile,
  uniqueCustomer,
} from './support/control';
import { FaultProxy } from './support/fault-proxy';
import { OwnBackend } from './support/own-backend';
import { codeField, field, typedDigits } from './support/onboarding';
import { expect, test } from './support/test';

/** The signing key of the journeys' own back-ends, so that a journey can date a token. */
const SIGNING_KEY = 'the bad network journeys sign with this key';
const DAY_S = 24 * 60 * 60;

/**
 * A sign-in of the customer `id`, of a session the back-end holds, issued `days` ago by
 * the server's clock: the control surface's token, dated back and signed again.
 */
async function tokenIssuedDaysAgo(
  backend: APIRequestContext,
  id: string,
  phone: string,
  days: number,
): Promise<string> {
  const { sid } = decodeJwt(await signInToken(backend, id, phone));
  const issued = Math.floor(Date.now() / 1000) - days * DAY_S;
  return new SignJWT({ phone, sid })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(id)
    .setIssuedAt(issued)
    .setExpirationTime(issued + TOKEN_LIFETIME_S)
    .sign(new TextEncoder().encode(SIGNING_KEY));
}

/** The screen on top and how many stores it lists. */
async function storesShown(page: Page): Promise<string> {
  return `${await screenOnTop(page)} screen, ${await page.locator('app-contacts .store').count()} store(s)`;
}

/** What the call dialog shows: its message, or that it has gone, and the screen beneath. */
async function dialogSays(page: Page): Promise<string> {
  const dialog = page.locator('ion-modal app-confirm-sms');
  if ((await dialog.count()) === 0) return `${await screenOnTop(page)} screen, no dialog`;
  const message = (await dialog.locator('.message').textContent())?.trim() ?? '';
  return message === '' ? 'dialog, no message' : `dialog, «${message}»`;
}

/** Opens the login from the start screen and asks for the call to `customer`. */
async function loginUntilCall(page: Page, customer: Customer): Promise<void> {
  const login = page.locator('app-login');
  await page.locator('app-start').getByRole('button', { name: 'Войти' }).click();
  await expect(field(login, 'phone')).toBeFocused();
  await field(login, 'phone').pressSequentially(typedDigits(customer));
  await login.getByRole('button', { name: 'Продолжить' }).click();
}

/** How the code's check gets no answer: lost on its way back, or answered by a stand-in. */
const uncheckedBy: { name: string; answer: (route: Route) => Promise<void> }[] = [
  {
    name: 'its answer lost',
    answer: async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
  },
  {
    name: 'a gateway (503)',
    answer: (route) => route.fulfill({ status: 503, contentType: 'text/html', body: 'busy' }),
  },
  {
    name: 'a rate limit (429)',
    answer: (route) =>
      route.fulfill({
        status: 429,
        contentType: 'application/json',
        body: '{"error": "Too Many Requests"}',
      }),
  },
];

/** How the first deletion sent gets no answer of the database's. */
type LostDeletion = 'connection refused' | 'a Wi-Fi login page' | 'carried out, answer lost';

/**
 * Answers the context's first `DELETE` of a user document in the database's place, as the
 * network would; the ones sent after it pass.
 */
async function loseFirstDeletion(
  context: BrowserContext,
  how: Exclude<LostDeletion, 'carried out, answer lost'>,
): Promise<void> {
  let deletions = 0;
  await context.route(/\/db\/users\//, async (route: Route) => {
    if (route.request().method() !== 'DELETE' || deletions++ > 0) {
      await route.fallback();
      return;
    }
    if (how === 'connection refused') await route.abort('connectionrefused');
    else
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<h1>Войдите в сеть Wi-Fi</h1>',
      });
  });
}

test.describe('the sign-in on a bad network', () => {
  test.use({ deviceScaleFactor: 1 });
  let own: OwnBackend;
  let backend: APIRequestContext;
  let proxy: FaultProxy;

  test.beforeEach(async ({ page }) => {
    own = await OwnBackend.start({ KELO_AUTH_SECRET: SIGNING_KEY });
    backend = own.request;
    proxy = await FaultProxy.start(own.url);
    await watchWhatPasses(page);
  });
  test.afterEach(async ({ page, secrets }) => {
    await page.close();
    await secrets.addCallDigits(backend);
    await proxy.close();
    await own.close();
  });

  for (const worker of WORKERS) {
    test.describe(worker, () => {
      test.use({ serviceWorkers: worker === 'worker in control' ? 'allow' : 'block' });

      /**
       * The deletion's first sending gets no answer and the one sent again is refused for
       * want of a sign-in: that says nothing of the first. The call is asked for, and its
       * sign-in finds out: the document deleted with it, or gone already.
       */
      const deletions: {
        sign: 'of another key' | 'valid';
        lost: LostDeletion;
        then: 'types the digits' | 'closes the dialog';
        after: string;
        left: string;
      }[] = [
        {
          sign: 'of another key',
          lost: 'connection refused',
          then: 'types the digits',
          after: 'start screen, signed out',
          left: '0 document(s) of Анна',
        },
        {
          sign: 'of another key',
          lost: 'a Wi-Fi login page',
          then: 'types the digits',
          after: 'start screen, signed out',
          left: '0 document(s) of Анна',
        },
        {
          sign: 'of another key',
          lost: 'a Wi-Fi login page',
          then: 'closes the dialog',
          after: 'delete-profile screen, Анна stored, button enabled',
          left: '1 document(s) of Анна',
        },
        {
          sign: 'valid',
          lost: 'carried out, answer lost',
          then: 'types the digits',
          after: 'start screen, signed out, toast «Этот аккаунт уже удалён»',
          left: '0 document(s) of Анна',
        },
      ];
      for (const { sign, lost, then, after, left } of deletions) {
        test(`1. a deletion with a sign-in ${sign}, the first sending ${lost}, the customer ${then}, ${worker}`, async ({
          page,
          context,
          request,
          secrets,
          browserLog,
        }) => {
          test.setTimeout(120_000);
          browserLog.allowFailedLoads(/status of 401|net::ERR_/);
          const a = uniqueCustomer('Анна');
          secrets.addCustomer(a);
          const id = await seedUser(backend, a);
          // Another key: the shared back-end's, which this one's does not take.
          const token = await signInToken(sign === 'valid' ? backend : request, id, a.phone);
          secrets.add(token, token.split('.')[2]!);
          await storeProfile(page, id, a, token);
          if (lost === 'carried out, answer lost') await queueWriteFault(backend, { drop: true });
          else await loseFirstDeletion(context, lost);
          await launch(page, proxy, worker);
          await toDeletion(page);
          await markAction(page);
          await confirmDeletion(page).click();
          await expectCustomerSees(
            () => onPhone(page),
            'dialog over a screen, Анна stored, button disabled',
            'confirms; the deletion is sent again and refused',
          );
          expect(await documentsOf(backend, a)).toBe(
            lost === 'carried out, answer lost' ? '0 document(s) of Анна' : '1 document(s) of Анна',
          );
          if (then === 'types the digits') {
            await (
              await codeField(page)
            ).pressSequentially(await incomingCallDigits(backend, a.phone));
          } else {
            await page
              .locator('ion-modal app-confirm-sms')
              .getByRole('button', { name: 'Назад' })
              .click();
          }
          await expectCustomerSees(() => onPhone(page), after, then);
          expect(await documentsOf(backend, a)).toBe(left);
        });
      }

      // A sign-in past half its life asks for its renewal, which never answers.
      for (const step of ['opens the contacts', 'deletes the account'] as const) {
        test(`3. the renewal never answers, the customer ${step}, ${worker}`, async ({
          page,
          context,
          secrets,
        }) => {
          test.setTimeout(120_000);
          const a = uniqueCustomer('Анна');
          secrets.addCustomer(a);
          const id = await seedUser(backend, a);
          const token = await tokenIssuedDaysAgo(backend, id, a.phone, 16);
          secrets.add(token, token.split('.')[2]!);
          await storeProfile(page, id, a, token);
          let renewals = 0;
          await context.route(/\/db\/session$/, () => void renewals++);
          await launch(page, proxy, worker);
          await page.locator('app-main .card').click({ timeout: LAUNCH_MS });
          await markAction(page);
          if (step === 'opens the contacts') {
            await page.locator('app-qr-code').getByRole('button', { name: 'Контакты' }).click();
            await expectCustomerSees(() => storesShown(page), 'contacts screen, 5 store(s)', step);
          } else {
            await page
              .locator('app-qr-code')
              .getByRole('button', { name: 'Удалить персональные данные' })
              .click();
            await page
              .locator('app-delete-profile')
              .getByRole('button', { name: 'Удалить аккаунт' })
              .click();
            await confirmDeletion(page).click();
            await expectCustomerSees(() => onPhone(page), 'start screen, signed out', step);
          }
          expect(renewals).toBeGreaterThan(0);
          expect(await documentsOf(backend, a)).toBe(
            step === 'opens the contacts' ? '1 document(s) of Анна' : '0 document(s) of Анна',
          );
        });
      }

      for (const { name, answer } of uncheckedBy) {
        test(`4. the code's check gets no answer: ${name}, ${worker}`, async ({
          page,
          context,
          secrets,
          browserLog,
        }) => {
          test.setTimeout(120_000);
          browserLog.allowFailedLoads(/status of (503|429)|net::ERR_/);
          const a = uniqueCustomer('Вера');
          secrets.addCustomer(a);
          const id = await seedUser(backend, a);
          let checks = 0;
          await context.route(/auth_check/, (route) => {
            checks++;
            return answer(route);
          });
          await launch(page, proxy, worker);
          await loginUntilCall(page, a);
          const digits = await incomingCallDigits(backend, a.phone);
          const code = await codeField(page);
          await markAction(page);
          await code.pressSequentially(digits);
          await expectCustomerSees(
            () => dialogSays(page),
            'dialog, «Нет связи. Введите код ещё раз»',
            'types the digits',
          );
          // Sent again a few times with pauses, then no more.
          expect(checks).toBe(4);
          await context.unroute(/auth_check/);
          await code.clear();
          await code.pressSequentially(digits);
          await expectCustomerSees(
            () => dialogSays(page),
            'main screen, no dialog',
            'the network is back, types the digits again',
          );
          expect(checks).toBe(4);
          // However many times the right code was checked, one session.
          expect(await sessionsOf(backend, id)).toBe(1);
          expect(await documentsOf(backend, a)).toBe('1 document(s) of Вера');
        });
      }
    });
  }
});
