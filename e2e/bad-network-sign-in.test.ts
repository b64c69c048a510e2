import type { APIRequestContext, BrowserContext, Route } from '@playwright/test';
import {
  WORKERS,
  confirmDeletion,
  documentsOf,
  launch,
  onPhone,
  queueWriteFault,
  toDeletion,
} from './support/bad-network';
import { expectCustomerSees, markAction, watchWhatPasses } from './support/cases';
import {
  incomingCallDigits,
  seedUser,
  signInToken,
  storeProfile,
  uniqueCustomer,
} from './support/control';
import { FaultProxy } from './support/fault-proxy';
import { OwnBackend } from './support/own-backend';
import { codeField } from './support/onboarding';
import { expect, test } from './support/test';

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
    own = await OwnBackend.start();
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
    });
  }
});
