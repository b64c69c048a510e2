import type { APIRequestContext, Response } from '@playwright/test';
import { OwnBackend } from './support/own-backend';
import { decodeQr, payloadOf } from './support/qr';
import { appCachedForOffline } from './support/service-worker';
import { signedInCustomer } from './support/signed-in';
import { expect, test } from './support/test';
import { noteGreetings } from './support/screens';

// Brand screen and welcome screen, two seconds each, on a busy machine.
const SIGNED_IN_LAUNCH_MS = 15_000;

test.describe('offline', () => {
  test.use({ deviceScaleFactor: 3 });
  let backend: OwnBackend;
  let api: APIRequestContext;

  test.beforeEach(async () => {
    backend = await OwnBackend.start();
    api = backend.request;
  });

  test.afterEach(async () => {
    await backend.close();
  });

  test('a signed-in customer opens the app and the card with the back-end stopped', async ({
    page,
    context,
    browserLog,
    secrets,
  }) => {
    test.setTimeout(90_000);
    // With the back-end stopped the browser notes the refused requests, and the service
    // worker answers those it passed on with 504.
    browserLog.allowFailedLoads(/net::ERR_CONNECTION_REFUSED|status of 504/);
    const { customer } = await signedInCustomer(page, api, secrets, 'Вера');

    await page.goto(`${backend.url}/`);
    await expect(page).toHaveURL(/\/main$/, { timeout: SIGNED_IN_LAUNCH_MS });
    await appCachedForOffline(page);

    // With the worker in control, the app comes from its cache and the live streams
    // still go to the network.
    const answers: Response[] = [];
    const relaunched = await context.newPage();
    relaunched.on('response', (response) => answers.push(response));
    await relaunched.goto(`${backend.url}/`);
    await expect(relaunched).toHaveURL(/\/main$/, { timeout: SIGNED_IN_LAUNCH_MS });
    const streams = answers.filter((answer) => answer.url().includes('/db/stream/'));
    expect(streams.length).toBeGreaterThan(0);
    expect(streams.map((answer) => answer.fromServiceWorker())).not.toContain(true);
    const scripts = answers.filter((answer) => /\/main-\w+\.js$/.test(answer.url()));
    expect(scripts.map((answer) => answer.fromServiceWorker())).toEqual([true]);
    await relaunched.close();

    await backend.stop();
    const offline = await context.newPage();
    const greetings = await noteGreetings(offline);
    await offline.goto(`${backend.url}/`);
    await expect
      .poll(greetings, { timeout: SIGNED_IN_LAUNCH_MS })
      .toEqual(['Добро пожаловать, Вера']);
    const main = offline.locator('app-main');
    await expect(main).toBeVisible({ timeout: SIGNED_IN_LAUNCH_MS });
    await expect(offline).toHaveURL(/\/main$/);
    await expect(main.locator('section.promotions').getByRole('status')).toContainText(
      'Не удалось загрузить акции.',
    );
    await expect(main.locator('swiper-slide')).toHaveCount(0);
    await main.locator('.card').click();
    const personalQr = offline.locator('app-qr-code canvas.qr-code-canvas');
    expect((await personalQr.boundingBox())?.width).toBeGreaterThan(340);
    expect(await decodeQr(personalQr)).toBe(payloadOf(customer));
    await offline.close();

    await backend.restart();
    const online = await context.newPage();
    await online.goto(`${backend.url}/`);
    await expect(online.locator('app-main section.promotions swiper-slide').first()).toBeVisible({
      timeout: SIGNED_IN_LAUNCH_MS,
    });
    await page.close();
  });

  for (const { address, screen } of [
    { address: '/', screen: 'app-main' },
    { address: '/card', screen: 'app-qr-code' },
  ]) {
    test(`a signed-in customer offline reads the card at ${address} without the back-end`, async ({
      page,
      context,
      browserLog,
      secrets,
    }) => {
      test.setTimeout(90_000);
      browserLog.allowFailedLoads(/net::ERR_INTERNET_DISCONNECTED|status of 504/);
      const { customer } = await signedInCustomer(page, api, secrets, 'Нина');
      await page.goto(`${backend.url}/`);
      await expect(page).toHaveURL(/\/main$/, { timeout: SIGNED_IN_LAUNCH_MS });
      await appCachedForOffline(page);
      await page.close();

      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.goto(`${backend.url}${address}`);
      // Chromium starts the site's renderer without the context's offline emulation, so the
      // page would report itself online: it is applied to the page's own target as well.
      const target = await context.newCDPSession(offline);
      await target.send('Network.emulateNetworkConditions', {
        offline: true,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await expect(offline.evaluate(() => navigator.onLine)).resolves.toBe(false);
      const code = offline.locator(`${screen} canvas.qr-code-canvas`);
      await expect(code).toBeVisible({ timeout: SIGNED_IN_LAUNCH_MS });
      await expect.poll(() => decodeQr(code)).toBe(payloadOf(customer));
      // Offline is no answer that the document is gone: the customer stays signed in.
      expect(await offline.evaluate(() => localStorage.getItem('KELO_user_id'))).not.toBe('0');
    });
  }
});
