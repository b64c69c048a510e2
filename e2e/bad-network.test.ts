/*
 * Plays out sign-in, registration, deletion and launch while the network fails in a chosen way,
 * and checks both what the customer sees and which documents the back-end ends up with. The page
 * reaches the back-end through a fault proxy that can refuse, cut or freeze connections, while the
 * tests seed users, queue faults and count documents over a direct request context that those
 * faults don't touch. Faults also come from routes that answer in the database's place and from
 * write faults queued in the back-end. The usual order is to seed, launch, mark the action, bring
 * in the fault, then compare the screen and the documents.
 */
import type { APIRequestContext, BrowserContext, Route } from '@playwright/test';
import {
  LAUNCH_MS,
  WORKERS,
  confirmDeletion,
  documentsOf,
  heldWrites,
  launch,
  logIn,
  onPhone,
  queueWriteFault,
  registerUntilCall,
  toDeletion,
  writeFailed,
  writesInFlight,
} from './support/bad-network';
import { expectCustomerSees, markAction, watchWhatPasses } from './support/cases';
import {
  answerNextCall,
  callsTo,
  seedUser,
  storeSignedIn,
  uniqueCustomer,
} from './support/control';
import { useFeedScenario } from './support/feed';
import { seededCustomer, signedInCustomer } from './support/signed-in';
import { FaultProxy } from './support/fault-proxy';
import { OwnBackend } from './support/own-backend';
import { codeField, field, typedDigits } from './support/onboarding';
import { expect, test } from './support/test';

/** Pages that answer in the database's place, as a Wi-Fi login page or a broken gateway does. */
const standIns: { name: string; answer: Parameters<Route['fulfill']>[0] }[] = [
  {
    name: 'a Wi-Fi login page (200 HTML)',
    answer: { status: 200, contentType: 'text/html', body: '<h1>Войдите в сеть Wi-Fi</h1>' },
  },
  { name: 'a gateway (503)', answer: { status: 503, contentType: 'text/html', body: 'busy' } },
  {
    name: 'a JSON without `error` (403)',
    answer: { status: 403, contentType: 'application/json', body: '{"message":"denied"}' },
  },
  {
    name: 'a rate limit (429)',
    answer: {
      status: 429,
      contentType: 'application/json',
      body: '{"error": "Too Many Requests"}',
    },
  },
];

test.describe('on a bad network', () => {
  test.use({ deviceScaleFactor: 1 });
  // Each case has a back-end of its own: the write faults it queues are taken by the next
  // writes of whoever writes.
  let own: OwnBackend;
  // Made from the test's own back-end before the proxy exists, so it goes straight there:
  // `heldWrites` and `documentsOf` still get answers while the proxy refuses or holds the page's
  // connections. The tests use this variable and not the runner's fixture of the same name.
  let request: APIRequestContext;
  let proxy: FaultProxy;

  // The order matters: the proxy needs the address of a running back-end, and the watching has to
  // be in place before a test launches the app, or the first screens would pass unseen.
  test.beforeEach(async ({ page }) => {
    own = await OwnBackend.start();
    request = own.request;
    proxy = await FaultProxy.start(own.url);
    await watchWhatPasses(page);
  });
  // Taken down from the outside in. The page goes first so that it sends nothing more, the call
  // digits are read while the back-end still answers, and the back-end closes last because the
  // proxy forwards to it.
  test.afterEach(async ({ page, secrets }) => {
    await page.close();
    await secrets.addCallDigits(request);
    await proxy.close();
    await own.close();
  });

  /** Answers every database request of the context with `answer` from now on. */
  const answerInDatabasesPlace = (
    context: BrowserContext,
    answer: Parameters<Route['fulfill']>[0],
  ) => context.route(/\/db\//, (route) => route.fulfill(answer));

  // Every case below runs once for each worker mode, and the mode stands in each title, so a
  // failure tells which of them broke.
  for (const worker of WORKERS) {
    test.describe(worker, () => {
      // Without it the worker would take control of the page once it has installed.
      test.use({ serviceWorkers: worker === 'worker in control' ? 'allow' : 'block' });

      // Each fault is a name for the title and an `apply` that brings it in. Both kinds share one
      // signature, though the refused connections ignore the context and act on the proxy instead.
      const faults = [
        ...standIns.map(({ name, answer }) => ({
          name,
          apply: (context: BrowserContext) => answerInDatabasesPlace(context, answer),
        })),
        // Without the worker the page itself could not load.
        ...(worker === 'worker in control'
          ? [
              {
                name: 'refused connections',
                // Refusing alone would leave connections that are already open working, and
                // cutting alone would let the browser connect again. Refusing comes first so that
                // no new connection slips in between the two.
                apply: async () => {
                  proxy.refuse(true);
                  proxy.cut();
                },
              },
            ]
          : []),
      ];
      for (const fault of faults) {
        test(`1. a signed-in customer launches behind ${fault.name}, ${worker}`, async ({
          page,
          context,
          secrets,
          browserLog,
        }) => {
          test.setTimeout(90_000);
          browserLog.allowFailedLoads(/status of (503|403|429|504)|net::ERR_/);
          browserLog.allowBrowserNotes(/^EventSource's response has a MIME type/);
          const { id } = await signedInCustomer(page, request, secrets, 'Вера');
          // The first launch runs on a good network, so that the app and, where allowed, its
          // worker are in place. The fault is applied after it and meets the reload alone.
          await launch(page, proxy, worker);
          await expect(page.locator('app-main')).toBeVisible({ timeout: LAUNCH_MS });

          await fault.apply(context);
          await page.reload();
          await markAction(page);
          await expectCustomerSees(() => onPhone(page), 'main screen, Вера stored', 'relaunch');
          await expect(page.locator('app-main canvas.qr-code-canvas')).toBeVisible();
          // The same id must survive the relaunch: an answer that isn't the database's must not be
          // taken for a missing document and sign the customer out.
          expect(await page.evaluate(() => localStorage.getItem('KELO_user_id'))).toBe(id);
        });
      }

      for (const flow of ['registration', 'deletion'] as const) {
        // The registration runs as case 2 and the deletion as case 7; they share the body because
        // both ask whether a late answer for A can disturb B's session.
        test(`${flow === 'registration' ? 2 : 7}. A's ${flow} answered late, after B has logged in, ${worker}`, async ({
          page,
          secrets,
        }) => {
          // The two polls near the end may take 60 s and 30 s by themselves, so the limit must lie
          // well above their sum of 90 s.
          test.setTimeout(120_000);
          const a = uniqueCustomer('Анна');
          const b = uniqueCustomer('Борис');
          secrets.addCustomer(a);
          secrets.addCustomer(b);
          await seedUser(request, b);
          // Set up before the launch, so that the count covers the page's requests from its first
          // one. The returned function is polled later to learn when none is left.
          const inFlight = writesInFlight(page);
          if (flow === 'deletion')
            await storeSignedIn(page, request, await seedUser(request, a), a);
          await launch(page, proxy, worker);

          await markAction(page);
          if (flow === 'registration') {
            const { digits } = await registerUntilCall(page, request, a);
            // Queued only now because the next write takes the fault: here that is A's
            // registration, sent once the code is right. The 25 s must outlast A's way back and
            // B's login, or the answer would come before there is a session of B's to disturb.
            await queueWriteFault(request, { delayMs: 25_000 });
            await (await codeField(page)).pressSequentially(digits);
            await expectCustomerSees(
              () => onPhone(page),
              'register screen, signed out, button disabled',
              'A types the code, the write is held',
            );
            await page.locator('app-register').getByRole('button', { name: 'Назад' }).click();
          } else {
            await toDeletion(page);
            // Queued after A has been seeded and the deletion screen reached, so that the held
            // write is the deletion itself.
            await queueWriteFault(request, { delayMs: 25_000 });
            await confirmDeletion(page).click();
            await expectCustomerSees(
              () => onPhone(page),
              'delete-profile screen, Анна stored, button disabled',
              'A confirms, the deletion is held',
            );
            await page.locator('app-delete-profile').getByRole('button', { name: 'Назад' }).click();
            // A signs out by hand with the deletion still pending, which frees the start screen
            // for B.
            await page.locator('app-qr-code').getByRole('button', { name: 'Выйти' }).click();
          }
          await expect(page.locator('app-start')).toBeVisible();
          await logIn(page, request, b);
          await markAction(page);
          await expectCustomerSees(() => onPhone(page), 'main screen, Борис stored', 'B logged in');

          // A's answers have come: the held write is carried out and every request has ended.
          await expect.poll(() => heldWrites(request), { timeout: 60_000 }).toBe(0);
          // The back-end finishing the write is not enough: the answer still has to travel to the
          // page. Only with nothing in flight does the next look at the screen show what A's
          // answer did.
          await expect.poll(inFlight, { timeout: 30_000 }).toBe(0);
          await expectCustomerSees(
            () => onPhone(page),
            'main screen, Борис stored',
            "A's answer came",
          );
          // Leaving the screen doesn't call the write off. A's document is there after the
          // registration and gone after the deletion, although B is the one signed in.
          expect(await documentsOf(request, a)).toBe(
            flow === 'registration' ? '1 document(s) of Анна' : '0 document(s) of Анна',
          );
          expect(await documentsOf(request, b)).toBe('1 document(s) of Борис');
        });
      }

      for (const flow of ['registration', 'deletion'] as const) {
        test(`9. A's ${flow} answered 200 with JSON of another shape, ${worker}`, async ({
          page,
          context,
          secrets,
        }) => {
          test.setTimeout(120_000);
          const a = uniqueCustomer('Анна');
          secrets.addCustomer(a);
          if (flow === 'deletion')
            await storeSignedIn(page, request, await seedUser(request, a), a);
          // The first write is answered in the database's place, as a proxy might; the
          // ones sent after it pass.
          let answered: () => void;
          const standInAnswered = new Promise<void>((resolve) => (answered = resolve));
          let writes = 0;
          await context.route(/\/db\/users\//, async (route) => {
            const method = route.request().method();
            // `writes` counts only `PUT` and `DELETE`, since the method is tested first and reads
            // leave by the short circuit. The first write sees 0 and is answered here; the second
            // sees 1 and falls through to the back-end.
            if ((method !== 'PUT' && method !== 'DELETE') || writes++ > 0) {
              await route.fallback();
              return;
            }
            await route.fulfill({
              status: 200,
              contentType: 'application/json',
              body: '{"status":"ok"}',
            });
            answered();
          });
          await launch(page, proxy, worker);
          await markAction(page);
          if (flow === 'registration') {
            const { digits } = await registerUntilCall(page, request, a);
            await (await codeField(page)).pressSequentially(digits);
          } else {
            await toDeletion(page);
            await confirmDeletion(page).click();
          }
          await standInAnswered;
          // A 200 is not enough for the app to go on: without the database's own shape of answer
          // the customer must stay on the screen, the button disabled, until the write sent again
          // succeeds.
          await expectCustomerSees(
            () => onPhone(page),
            flow === 'registration'
              ? 'register screen, signed out, button disabled'
              : 'delete-profile screen, Анна stored, button disabled',
            'the stand-in answered',
          );
          await expectCustomerSees(
            () => onPhone(page),
            flow === 'registration' ? 'main screen, Анна stored' : 'start screen, signed out',
            'the write sent again',
          );
          expect(await documentsOf(request, a)).toBe(
            flow === 'registration' ? '1 document(s) of Анна' : '0 document(s) of Анна',
          );
        });
      }

      for (const asked of ['feed', 'call'] as const) {
        test(`10. the ${asked} gets no answer, ${worker}`, async ({
          page,
          context,
          secrets,
          browserLog,
        }) => {
          test.setTimeout(90_000);
          // The browser's own note of the lost request; a 504 would be the worker's answer.
          browserLog.allowFailedLoads(/net::ERR_EMPTY_RESPONSE/);
          // Counts the browser's error lines so far. It is a function because the polls below need
          // a fresh count at each try.
          const noted = () => browserLog.lines.filter((line) => /^error\b/.test(line)).length;
          if (asked === 'feed') {
            await signedInCustomer(page, request, secrets, 'Вера');
            await launch(page, proxy, worker);
            await expect(page.locator('app-main')).toBeVisible({ timeout: LAUNCH_MS });
            await useFeedScenario(context, request, proxy.url, { noAnswer: true });
            // Taken right before the reload, so that lines from the first launch don't satisfy the
            // check; the reload may add more than one, hence greater than and not equal.
            const before = noted();
            await page.reload();
            await expect(page.locator('app-main')).toBeVisible({ timeout: LAUNCH_MS });
            await expect.poll(noted).toBeGreaterThan(before);
          } else {
            const { customer } = await seededCustomer(request, secrets, 'Вера');
            await launch(page, proxy, worker);
            await answerNextCall(request, customer.phone, { drop: true });
            const login = page.locator('app-login');
            await page.locator('app-start').getByRole('button', { name: 'Войти' }).click();
            await expect(field(login, 'phone')).toBeFocused();
            await field(login, 'phone').pressSequentially(typedDigits(customer));
            await login.getByRole('button', { name: 'Продолжить' }).click();
            await expect.poll(noted).toBe(1);
            // The dropped request must not count as a call placed, so the back-end's list for this
            // phone stays empty.
            expect(await callsTo(request, customer.phone)).toHaveLength(0);
          }
        });
      }

      test(`5. the registration's connection drops before the write is carried out, ${worker}`, async ({
        page,
        secrets,
        browserLog,
      }) => {
        test.setTimeout(120_000);
        browserLog.allowFailedLoads(/status of 504|net::ERR_/);
        const a = uniqueCustomer('Анна');
        secrets.addCustomer(a);
        await launch(page, proxy, worker);
        const { digits } = await registerUntilCall(page, request, a);
        await queueWriteFault(request, { delayMs: 5_000 });
        await markAction(page);
        await (await codeField(page)).pressSequentially(digits);
        // The cut must fall while the back-end holds the write. Without this wait it could hit
        // before the request had arrived, which would be another case. The 5 s of delay leave the
        // time for it.
        await expect.poll(() => heldWrites(request)).toBe(1);
        // The browser sends a request again by itself when a connection it reused breaks:
        // new connections are refused too, so that the app sees the drop.
        const failed = writeFailed(page);
        // The listener for the failed write is set up above, before the cut, because the failure
        // may come at once and would otherwise be missed.
        proxy.refuse(true);
        proxy.cut();
        await failed;
        await expectCustomerSees(
          () => onPhone(page),
          'register screen, signed out, button disabled',
          'connection cut',
        );
        proxy.refuse(false);
        await expectCustomerSees(() => onPhone(page), 'main screen, Анна stored', 'network back');
        // The write held when the connection broke may still end after the one sent again. Waiting
        // for 0 lets both land before the count, which must be one document and not two.
        await expect.poll(() => heldWrites(request), { timeout: 30_000 }).toBe(0);
        expect(await documentsOf(request, a)).toBe('1 document(s) of Анна');
      });

      test(`6. the code's check is sent into a connection that has gone silent, ${worker}`, async ({
        page,
        secrets,
        browserLog,
      }) => {
        test.setTimeout(120_000);
        browserLog.allowFailedLoads(/net::ERR_/);
        const a = uniqueCustomer('Анна');
        secrets.addCustomer(a);
        // The page's clock has to be replaced before the app loads, so that the timers it starts
        // are the ones moved forward below.
        await page.clock.install();
        await launch(page, proxy, worker);
        const { digits } = await registerUntilCall(page, request, a);
        const code = await codeField(page);
        await markAction(page);
        // The code's check goes into the silent connection: the dialog waits with its digits.
        proxy.freeze(true);
        await code.pressSequentially(digits);
        // The app's time limits pass faster than real time; what reaches the phone stays real.
        await expectCustomerSees(
          async () => {
            // Each reading of the screen first moves the app's clock by 5 s, so twelve readings
            // make up a minute of its time.
            await page.clock.fastForward(5_000);
            return onPhone(page);
          },
          'dialog over a screen, signed out, button disabled',
          'no answer for a minute',
        );
        proxy.freeze(false);
        // The checks held in the silent connection land once it wakes; the customer types the
        // digits again, and the back-end answers the same right code as it did.
        await markAction(page);
        // The dialog still holds the digits typed before; without clearing, the new ones would be
        // added to them.
        await code.clear();
        await code.pressSequentially(digits);
        await expectCustomerSees(
          async () => {
            // Smaller steps than before, because the back-end's answer now takes real time: a long
            // jump could run the app past its time limit while the answer is on its way.
            await page.clock.fastForward(1_000);
            return onPhone(page);
          },
          'main screen, Анна stored',
          'types the digits again',
        );
        expect(await documentsOf(request, a)).toBe('1 document(s) of Анна');
      });

      for (const flow of ['registration', 'deletion'] as const) {
        test(`8. offline right after the ${flow} is confirmed, ${worker}`, async ({
          page,
          context,
          secrets,
          browserLog,
        }) => {
          test.setTimeout(120_000);
          browserLog.allowFailedLoads(/status of 504|net::ERR_/);
          const a = uniqueCustomer('Анна');
          secrets.addCustomer(a);
          if (flow === 'deletion')
            await storeSignedIn(page, request, await seedUser(request, a), a);
          await launch(page, proxy, worker);
          await markAction(page);
          if (flow === 'registration') {
            const { digits } = await registerUntilCall(page, request, a);
            // The dialog's field is found while still online; then the network goes before the
            // digits are typed, so the check they set off is already sent offline.
            const code = await codeField(page);
            await context.setOffline(true);
            await code.pressSequentially(digits);
            // The code is checked by the back-end: the dialog waits for the network.
            await expectCustomerSees(
              () => onPhone(page),
              'dialog over a screen, signed out, button disabled',
              'offline',
            );
          } else {
            await toDeletion(page);
            // The deletion screen is reached online, and the network goes before the tap, so the
            // very first sending fails.
            await context.setOffline(true);
            await confirmDeletion(page).click();
            await expectCustomerSees(
              () => onPhone(page),
              'delete-profile screen, Анна stored, button disabled',
              'offline',
            );
          }
          // Nothing is tapped or typed from here on: the app has to send the waiting request again
          // by itself.
          await context.setOffline(false);
          await expectCustomerSees(
            () => onPhone(page),
            flow === 'registration' ? 'main screen, Анна stored' : 'start screen, signed out',
            'online again',
          );
          expect(await documentsOf(request, a)).toBe(
            flow === 'registration' ? '1 document(s) of Анна' : '0 document(s) of Анна',
          );
        });
      }
    });
  }
});
