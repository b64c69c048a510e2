import type { APIRequestContext, BrowserContext, Page, Route } from '@playwright/test';
import { SignJWT, decodeJwt, decodeProtectedHeader } from 'jose';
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
import {
  answersRead,
  expectCustomerSees,
  markAction,
  screenOnTop,
  untilAnswerRead,
  watchWhatPasses,
} from './support/cases';
import {
  type Customer,
  answerNextCall,
  callsTo,
  deleteUser,
  incomingCallDigits,
  seedUser,
  sessionsOf,
  signInToken,
  storeProfile,
  uniqueCustomer,
} from './support/control';
import { FaultProxy } from './support/fault-proxy';
import { OwnBackend } from './support/own-backend';
import { codeField, field, fillRegistration, typedDigits } from './support/onboarding';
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
  const token = await signInToken(backend, id, phone);
  const { sid } = decodeJwt(token);
  // The same key id: the back-end takes a token only under a key it names.
  const { kid } = decodeProtectedHeader(token);
  const issued = Math.floor(Date.now() / 1000) - days * DAY_S;
  return new SignJWT({ phone, sid })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT', ...(kid === undefined ? {} : { kid }) })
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

/**
 * The call dialog's state: its button (the countdown, or the call again), its message,
 * and the toasts since the last action; or the screen once it has gone.
 */
async function callDialog(page: Page): Promise<string> {
  const dialog = page.locator('ion-modal app-confirm-sms');
  const toasts = await page.evaluate(() => {
    const seen = window.keloSeen!;
    return seen.toasts.slice(seen.mark);
  });
  const shown = toasts.map((toast) => `toast «${toast}»`);
  if ((await dialog.count()) === 0) {
    return [`${await screenOnTop(page)} screen, no dialog`, ...shown].join(', ');
  }
  const button = (await dialog.locator('ion-button.countdown').count())
    ? 'countdown'
    : 'call again';
  const message = (await dialog.locator('.message').textContent())?.trim() ?? '';
  return [
    `${await dialog.count()} dialog(s), ${button}`,
    ...(message ? [`«${message}»`] : []),
    ...shown,
  ].join(', ');
}

/** Opens the login from the start screen and asks for the call to `customer`. */
async function loginUntilCall(
  page: Page,
  customer: Customer,
  tap: 'tap' | 'double tap' = 'tap',
): Promise<void> {
  const login = page.locator('app-login');
  await page.locator('app-start').getByRole('button', { name: 'Войти' }).click();
  await expect(field(login, 'phone')).toBeFocused();
  await field(login, 'phone').pressSequentially(typedDigits(customer));
  const submit = login.getByRole('button', { name: 'Продолжить' });
  await (tap === 'tap' ? submit.click() : submit.dblclick());
}

/** Fills the registration form for `customer` and double-taps "Зарегистрироваться". */
async function registerDoubleTapped(page: Page, customer: Customer): Promise<void> {
  const form = page.locator('app-register');
  await page.locator('app-start').getByRole('button', { name: 'Регистрация' }).click();
  await expect(field(form, 'firstname')).toBeFocused();
  await fillRegistration(form, customer, 'required fields');
  await form.getByRole('button', { name: 'Зарегистрироваться' }).dblclick();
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

      /**
       * The customer gone elsewhere: this phone's sign-in has ended with them, and the
       * back-end says so. The launch signs the phone out, the fields kept, as for a
       * document deleted elsewhere; the launch after that reads nothing.
       */
      for (const elsewhere of ['deleted', 'deleted and registered again'] as const) {
        test(`2. the customer ${elsewhere} on another phone, the next launches, ${worker}`, async ({
          page,
          context,
          secrets,
          browserLog,
        }) => {
          browserLog.allowFailedLoads(/status of 401/);
          const a = uniqueCustomer('Анна');
          secrets.addCustomer(a);
          const id = await seedUser(backend, a);
          const token = await signInToken(backend, id, a.phone);
          secrets.add(token, token.split('.')[2]!);
          await storeProfile(page, id, a, token);
          await deleteUser(backend, id);
          if (elsewhere === 'deleted and registered again') await seedUser(backend, a);
          const reads: string[] = [];
          context.on('request', (sent) => {
            if (sent.url().includes(`/users/${id}`)) reads.push(sent.url());
          });
          await launch(page, proxy, worker);
          await expectCustomerSees(() => onPhone(page), 'start screen, signed out', 'launches');
          expect(await page.evaluate(() => localStorage.getItem('KELO_user_firstname'))).toBe(
            a.firstname,
          );
          const readAtFirst = reads.length;
          expect(readAtFirst).toBeGreaterThan(0);
          await page.reload();
          await expectCustomerSees(
            () => onPhone(page),
            'start screen, signed out',
            'launches again',
          );
          expect(reads.length).toBe(readAtFirst);
          expect(await documentsOf(backend, a)).toBe(
            elsewhere === 'deleted' ? '0 document(s) of Анна' : '1 document(s) of Анна',
          );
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

      for (const on of ['Продолжить', 'Зарегистрироваться', 'Запросить звонок повторно'] as const) {
        test(`5. a double tap on «${on}», ${worker}`, async ({ page, secrets }) => {
          test.setTimeout(120_000);
          const a = uniqueCustomer('Вера');
          secrets.addCustomer(a);
          if (on !== 'Зарегистрироваться') await seedUser(backend, a);
          // A refusal that names a short wait offers the call again soon.
          if (on === 'Запросить звонок повторно') {
            await answerNextCall(backend, a.phone, {
              body: { success: false, message: 'Повторите попытку через 1 с' },
            });
          }
          await launch(page, proxy, worker);
          await markAction(page);
          if (on === 'Зарегистрироваться') await registerDoubleTapped(page, a);
          else await loginUntilCall(page, a, on === 'Продолжить' ? 'double tap' : 'tap');
          if (on === 'Запросить звонок повторно') {
            await expect
              .poll(() => callDialog(page))
              .toBe('1 dialog(s), call again, toast «Ошибка! Статус Повторите попытку через 1 с»');
            await markAction(page);
            await page
              .locator('ion-modal app-confirm-sms')
              .getByRole('button', { name: on })
              .dblclick();
          }
          await incomingCallDigits(backend, a.phone);
          const calls = 1;
          const placed = async () =>
            `${await callDialog(page)}, ${(await callsTo(backend, a.phone)).length} call(s)`;
          await expectCustomerSees(
            placed,
            `1 dialog(s), countdown, ${calls} call(s)`,
            `double tap on «${on}»`,
          );
          await page
            .locator('ion-modal app-confirm-sms ion-input input:not(.cloned-input)')
            .pressSequentially(await incomingCallDigits(backend, a.phone));
          await expectCustomerSees(
            placed,
            `main screen, no dialog, ${calls} call(s)`,
            'types the digits of the last call',
          );
          expect(await documentsOf(backend, a)).toBe('1 document(s) of Вера');
        });
      }

      for (const { name, answer } of [
        { name: 'an empty body', answer: { text: '' } },
        { name: 'a JSON of another shape', answer: { body: { status: 'ok' } } },
      ]) {
        test(`7. the call answered 200 with ${name}, ${worker}`, async ({ page, secrets }) => {
          test.setTimeout(120_000);
          const a = uniqueCustomer('Вера');
          secrets.addCustomer(a);
          await seedUser(backend, a);
          await answerNextCall(backend, a.phone, answer);
          await page.clock.install();
          await launch(page, proxy, worker);
          await markAction(page);
          await loginUntilCall(page, a);
          await expectCustomerSees(
            () => callDialog(page),
            '1 dialog(s), countdown',
            'asks for the call',
          );
          await page.clock.runFor(61_000);
          await expectCustomerSees(
            () => callDialog(page),
            '1 dialog(s), call again',
            'the wait is over',
          );
          expect(await callsTo(backend, a.phone)).toHaveLength(0);
        });
      }

      test(`9. the back-end gone while the contacts show, ${worker}`, async ({
        page,
        secrets,
        browserLog,
      }) => {
        test.setTimeout(120_000);
        browserLog.allowFailedLoads(/net::ERR_/);
        const a = uniqueCustomer('Вера');
        secrets.addCustomer(a);
        const id = await seedUser(backend, a);
        await storeProfile(page, id, a, await signInToken(backend, id, a.phone));
        let openings = 0;
        page.on(
          'request',
          (sent) => void (/\/db\/stream\/contacts/.test(sent.url()) && openings++),
        );
        await page.clock.install();
        await launch(page, proxy, worker);
        await page.locator('app-main .card').click({ timeout: LAUNCH_MS });
        await page.locator('app-qr-code').getByRole('button', { name: 'Контакты' }).click();
        await expectCustomerSees(
          () => storesShown(page),
          'contacts screen, 5 store(s)',
          'opens the contacts',
        );
        proxy.refuse(true);
        proxy.cut();
        const before = openings;
        // A minute of the app's time with no back-end: pauses of 1, 2, 4 … s, at most 30 s.
        await page.clock.runFor(60_000);
        const inAMinute = openings - before;
        expect(inAMinute).toBeGreaterThan(2);
        expect(inAMinute).toBeLessThanOrEqual(12);
        // Back, with a store more: the stream has opened again within the longest pause.
        proxy.refuse(false);
        const added = await backend.put('/control/docs/contacts/zz-bad-network', {
          data: { address: 'г. Пермь, ул. Тестовая, 7', work1: '', work2: '', phone: '' },
        });
        expect(added.status()).toBe(204);
        // The app's time in steps of a second, so that an opening's real round trip ends
        // within the step that sent it instead of past its time limit in one long jump.
        await expect
          .poll(
            async () => {
              await page.clock.runFor(1_000);
              return storesShown(page);
            },
            { timeout: 60_000, intervals: [0] },
          )
          .toBe('contacts screen, 6 store(s)');
        await expectCustomerSees(
          () => storesShown(page),
          'contacts screen, 6 store(s)',
          `${inAMinute} openings in a minute; the back-end is back`,
        );
      });

      // The call rings either way: its answer lost, or later than the HTTP client's 20-s
      // limit (the app's clock run past it while the answer is held).
      for (const answer of ['lost', 'later than 20 s'] as const) {
        test(`8. the call placed, its answer ${answer}, ${worker}`, async ({
          page,
          context,
          secrets,
          browserLog,
        }) => {
          test.setTimeout(120_000);
          browserLog.allowFailedLoads(/net::ERR_/);
          const a = uniqueCustomer('Вера');
          secrets.addCustomer(a);
          const id = await seedUser(backend, a);
          let callRequests = 0;
          let release = (): void => undefined;
          const released = new Promise<void>((resolve) => (release = resolve));
          await context.route(/auth_call/, async (route) => {
            if (callRequests++ > 0) return route.fallback();
            const response = await route.fetch();
            if (answer === 'lost') return route.abort('connectionreset');
            await released;
            // The client may have let go of the request by now.
            await route.fulfill({ response }).catch(() => undefined);
          });
          let checks = 0;
          await context.route(/auth_check/, (route) => {
            checks++;
            return route.fallback();
          });
          await page.clock.install();
          await launch(page, proxy, worker);
          await markAction(page);
          await loginUntilCall(page, a);
          const rang = await incomingCallDigits(backend, a.phone);
          if (answer === 'later than 20 s') {
            await page.clock.runFor(21_000);
            release();
          }
          const code = await codeField(page);
          await code.pressSequentially(rang);
          await expectCustomerSees(
            () => callDialog(page),
            '1 dialog(s), countdown',
            'types the digits of the call that rang',
          );
          await page.clock.runFor(61_000);
          await expectCustomerSees(
            () => callDialog(page),
            '1 dialog(s), call again',
            'the wait is over',
          );
          const read = await answersRead(page, 'auth_call');
          await page
            .locator('ion-modal app-confirm-sms')
            .getByRole('button', { name: 'Запросить звонок повторно' })
            .click();
          await incomingCallDigits(backend, a.phone, 2);
          await untilAnswerRead(page, 'auth_call', read);
          // The digits typed for the first call are not checked against the second: no wrong
          // check is spent, no "Код не совпадает!".
          await expectCustomerSees(
            () => callDialog(page),
            '1 dialog(s), countdown',
            'asks for the call again',
          );
          expect(checks).toBe(0);
          expect(await sessionsOf(backend, id)).toBe(0);
        });
      }
    });
  }
});
