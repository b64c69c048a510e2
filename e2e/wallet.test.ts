import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  TEST_PASS_TYPE_ID,
  TEST_TEAM_ID,
  makePassCertificates,
  type PassCertificates,
} from '../backend/src/testing/pass-certificates';
import { signatureVerifies, unzipPass } from '../backend/src/testing/pass-files';
import { OwnBackend } from './support/own-backend';
import { payloadOf } from './support/qr';
import { signedInCustomer } from './support/signed-in';
import { expect, test } from './support/test';

const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';

let certificates: PassCertificates;
let own: OwnBackend;

test.beforeAll(async () => {
  certificates = makePassCertificates();
  // The settings as files, as a store keeps them.
  own = await OwnBackend.start({
    KELO_PASS_CERT: join(certificates.dir, 'signer.pem'),
    KELO_PASS_KEY: join(certificates.dir, 'signer.key'),
    KELO_PASS_WWDR: join(certificates.dir, 'wwdr.pem'),
    KELO_PASS_TYPE_ID: TEST_PASS_TYPE_ID,
    KELO_PASS_TEAM_ID: TEST_TEAM_ID,
  });
});
test.afterAll(async () => {
  await own.close();
  certificates.remove();
});

/** The personal card of a signed-in customer on the back-end that issues passes. */
async function openCard(page: Page) {
  const wallet: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/wallet/')) wallet.push(request.method());
  });
  await page.goto(`${own.url}/`);
  await expect(page.locator('app-main')).toBeVisible({ timeout: 15_000 });
  await page.locator('app-main .card').click();
  const card = page.locator('app-qr-code');
  await expect(card.locator('canvas.qr-code-canvas')).toBeVisible();
  return { card, wallet };
}

test.describe('the card in Apple Wallet', () => {
  test.describe('in Safari on an iPhone', () => {
    test.use({ userAgent: SAFARI_IPHONE });

    test('the badge under the code gives the signed pass that carries the card', async ({
      page,
      secrets,
      browserLog,
    }) => {
      // The app's check of whether passes are issued is a HEAD without the sign-in.
      browserLog.allowFailedLoads(/status of 401/);
      const { customer } = await signedInCustomer(page, own.request, secrets, 'Ева');
      const { card, wallet } = await openCard(page);
      const badge = card.getByRole('button', { name: 'Добавить в Apple Wallet' });
      await expect(badge).toBeVisible();
      expect(wallet).toEqual(['HEAD']);

      const [download] = await Promise.all([page.waitForEvent('download'), badge.click()]);
      const pass = unzipPass(await readFile(await download.path()));
      try {
        expect(pass.passJson).toMatchObject({
          passTypeIdentifier: TEST_PASS_TYPE_ID,
          barcodes: [{ format: 'PKBarcodeFormatQR', message: payloadOf(customer) }],
          webServiceURL: `${own.url}/wallet`,
        });
        expect(signatureVerifies(pass, certificates.rootFile)).toBe(true);
      } finally {
        pass.remove();
      }
    });
  });

  test('is not offered in Chrome on Android, which asks nothing of the back-end', async ({
    page,
    secrets,
  }) => {
    await signedInCustomer(page, own.request, secrets, 'Ева');
    const { card, wallet } = await openCard(page);
    await expect(card.locator('ion-button')).toHaveCount(3);
    await expect(card.locator('button.wallet-badge')).toHaveCount(0);
    expect(wallet).toEqual([]);
  });
});
