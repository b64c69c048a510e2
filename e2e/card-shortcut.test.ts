/*
 * Checks how the app launches from /card compared with an ordinary launch. With a stored customer
 * the address leads straight to the QR code with the main screen beneath it; with nobody stored,
 * or from other addresses, the usual opening screens show. The screen recorder is set up before
 * the navigation, and its list is compared exactly and in order, so an extra screen fails the test
 * as surely as a missing one. The last test ties the web manifest's shortcut to the app's own
 * address check.
 */
import { PNG } from 'pngjs';
import { isCardAddress } from '../src/app/start-up/card-address';
import { deleteUser } from './support/control';
import { decodeQr, payloadOf } from './support/qr';
import { noteScreens } from './support/screens';
import { signedInCustomer } from './support/signed-in';
import { expect, test } from './support/test';

// Brand screen and welcome screen, two seconds each, on a busy machine.
const SIGNED_IN_LAUNCH_MS = 15_000;

test.describe("the card's shortcut", () => {
  test.use({ deviceScaleFactor: 3 });

  test('shows a stored customer the card at once, and a back move lands on the main screen', async ({
    page,
    request,
    secrets,
  }) => {
    const { customer } = await signedInCustomer(page, request, secrets, 'Лидия');
    const screensSeen = await noteScreens(page);

    await page.goto('/card');
    // Each step of the shortcut awaited in turn: the main screen laid as the root, the move
    // to the card, the code drawn.
    await expect(page.locator('app-main')).toBeAttached();
    await expect(page).toHaveURL(/\/qr-code$/);
    const personalQr = page.locator('app-qr-code canvas.qr-code-canvas');
    // The box is measured in CSS pixels, so the scale factor of 3 doesn't enter. An element with
    // no box gives undefined, which fails the comparison too.
    expect((await personalQr.boundingBox())?.width).toBeGreaterThan(340);
    expect(await decodeQr(personalQr)).toBe(payloadOf(customer));
    await expect(page.locator('#launch-brand')).toHaveCount(0);
    // No brand screen and no welcome on the way: the main screen lies beneath the card.
    expect(await screensSeen()).toEqual(['app-main', 'app-qr-code']);

    await page.locator('app-qr-code').getByRole('button', { name: 'Назад' }).click();
    await expect(page.locator('app-main .card')).toBeVisible();
    await expect(page).toHaveURL(/\/main$/);
    await expect(page.locator('app-qr-code')).toHaveCount(0);

    // The browser's back from the card leads to the main screen too.
    await page.goto('/card');
    // The card's address has to be reached before going back: a back move made earlier would leave
    // from some other history entry and prove nothing about the card.
    await expect(page).toHaveURL(/\/qr-code$/);
    await expect(page.locator('app-qr-code canvas.qr-code-canvas')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/main$/);
    await expect(page.locator('app-main .card')).toBeVisible();
    await expect(page.locator('app-qr-code')).toHaveCount(0);
  });

  test('signs out, for the next launch, a customer whose document is gone, without leaving the card', async ({
    page,
    request,
    secrets,
  }) => {
    const { customer, id } = await signedInCustomer(page, request, secrets);
    // The document goes only after the sign-in, so the browser still holds an id that no longer
    // leads to a customer.
    await deleteUser(request, id);

    await page.goto('/card');
    await expect(page).toHaveURL(/\/qr-code$/);
    const personalQr = page.locator('app-qr-code canvas.qr-code-canvas');
    await expect(personalQr).toBeVisible();
    // The card is drawn from the stored profile before the missing document is noticed, so the id
    // is polled until it turns to '0', the value for nobody signed in. The address and the code
    // are checked again afterwards, to show that the change left the open card alone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('KELO_user_id'))).toBe('0');
    await expect(page).toHaveURL(/\/qr-code$/);
    expect(await decodeQr(personalQr)).toBe(payloadOf(customer));

    // With '0' stored, the same address now ends on the start screen.
    await page.goto('/card');
    await expect(page.locator('app-start h1')).toBeVisible();
  });

  test('is an ordinary launch where nobody is stored', async ({ page }) => {
    const screensSeen = await noteScreens(page);
    await page.goto('/card');
    await expect(page.locator('app-start h1')).toBeVisible();
    await expect(page).toHaveURL(/\/start$/);
    expect(await screensSeen()).toEqual(['app-preloader', 'app-start']);
  });

  // Addresses close to the shortcut but not equal to it: /qr-code is where the shortcut itself
  // ends up, and /cards differs by one letter, so a check by prefix would wrongly let it through.
  for (const address of ['/', '/main', '/qr-code', '/cards']) {
    test(`a stored customer opening ${address} still sees the brand first`, async ({
      page,
      request,
      secrets,
    }) => {
      await signedInCustomer(page, request, secrets);
      const screensSeen = await noteScreens(page);
      await page.goto(address);
      await expect(page.locator('app-main .card')).toBeVisible({ timeout: SIGNED_IN_LAUNCH_MS });
      expect(await screensSeen()).toEqual(['app-preloader', 'app-welcome', 'app-main']);
    });
  }

  test('is the web manifest\'s shortcut "Карта" with icons of its own', async ({
    request,
    baseURL,
  }) => {
    const manifestUrl = new URL('/manifest.webmanifest', baseURL);
    const manifest = (await (await request.get(manifestUrl.href)).json()) as {
      icons: { src: string }[];
      shortcuts?: { name: string; url: string; icons?: { src: string; sizes: string }[] }[];
    };
    const shortcuts = manifest.shortcuts ?? [];
    expect(shortcuts.map((shortcut) => shortcut.name)).toEqual(['Карта']);
    const [card] = shortcuts;
    // The shortcut's address is resolved against the manifest's own address, as browsers do, and
    // then given to the function from the app's sources. Changing the address in only one of the
    // two places fails here.
    expect(isCardAddress(new URL(card.url, manifestUrl).href, new URL('/', baseURL).href)).toBe(
      true,
    );
    const appIcons = manifest.icons.map((icon) => icon.src);
    expect(card.icons?.length).toBeGreaterThan(0);
    for (const icon of card.icons ?? []) {
      expect(appIcons).not.toContain(icon.src);
      const answer = await request.get(new URL(icon.src, manifestUrl).href);
      expect(answer.headers()['content-type']).toBe('image/png');
      const png = PNG.sync.read(await answer.body());
      // The picture's real size has to match the declared one: a PNG 96 pixels wide and high must
      // be listed as "96x96". An entry naming several sizes at once would fail.
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }
  });
});
