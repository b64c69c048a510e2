import { request as apiRequest, type APIRequestContext, type Response } from '@playwright/test';
import { BackendProcess } from './support/backend-process';
import { seedUser, storeProfile, uniqueCustomer } from './support/control';
import { decodeQr, payloadOf } from './support/loyalty-card';
import { appCachedForOffline } from './support/service-worker';
import { expect, test } from './support/test';

// Brand screen and welcome screen, two seconds each, on a busy machine.
const SIGNED_IN_LAUNCH_MS = 15_000;
// Without a database the preloader's read fails only at the time limit.
const OFFLINE_LAUNCH_MS = 30_000;

test.describe('offline', () => {
  test.use({ deviceScaleFactor: 3 });
  let backend: BackendProcess;
  let api: APIRequestContext;

  test.beforeEach(async () => {
    backend = new BackendProcess();
    await backend.start();
    api = await apiRequest.newContext({ baseURL: backend.origin });
  });

  test.afterEach(async () => {
    await api.dispose();
    await backend.dispose();
  });

  test('a signed-in customer opens the app and the card with the back-end stopped', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const customer = uniqueCustomer('Вера');
    const id = await seedUser(api, customer);
    await storeProfile(page, id, customer);

    await page.goto(`${backend.origin}/`);
    await expect(page).toHaveURL(/\/main$/, { timeout: SIGNED_IN_LAUNCH_MS });
    await appCachedForOffline(page);

    // With the worker in control, the app comes from its cache and the live streams
    // still go to the network.
    const answers: Response[] = [];
    const relaunched = await context.newPage();
    relaunched.on('response', (response) => answers.push(response));
    await relaunched.goto(`${backend.origin}/`);
    await expect(relaunched).toHaveURL(/\/main$/, { timeout: SIGNED_IN_LAUNCH_MS });
    const streams = answers.filter((answer) => answer.url().includes('/db/stream/'));
    expect(streams.length).toBeGreaterThan(0);
    expect(streams.map((answer) => answer.fromServiceWorker())).not.toContain(true);
    const scripts = answers.filter((answer) => /\/main-\w+\.js$/.test(answer.url()));
    expect(scripts.map((answer) => answer.fromServiceWorker())).toEqual([true]);
    await relaunched.close();

    await backend.stop();
    const offline = await context.newPage();
    await offline.goto(`${backend.origin}/`);
    await expect(offline.locator('app-welcome .greeting')).toHaveText('Добро пожаловать, Вера', {
      timeout: OFFLINE_LAUNCH_MS,
    });
    const main = offline.locator('app-main');
    await expect(main).toBeVisible({ timeout: SIGNED_IN_LAUNCH_MS });
    await expect(offline).toHaveURL(/\/main$/);
    await expect(main.locator('section.promotions ion-skeleton-text').first()).toBeVisible();
    await expect(main.locator('swiper-slide')).toHaveCount(0);
    await main.locator('.card').click();
    const personalQr = offline.locator('app-qr-code canvas.qr-code-canvas');
    await expect(personalQr).toHaveAttribute('width', '200');
    expect(await decodeQr(personalQr)).toBe(payloadOf(customer));
    await offline.close();

    await backend.start();
    const online = await context.newPage();
    await online.goto(`${backend.origin}/`);
    await expect(online.locator('app-main section.promotions swiper-slide').first()).toBeVisible({
      timeout: SIGNED_IN_LAUNCH_MS,
    });
    await page.close();
  });
});
