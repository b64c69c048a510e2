/*
 * Relaunches the app for a freshly registered customer and compares what the launch shows with
 * what the registration returned: the greeting, the stored profile, and the QR codes of the small
 * card and the personal one.
 */
import { profileKeys, storedProfile } from '../support/control';
import { decodeQr, payloadOf } from '../support/qr';
import { noteGreetings } from '../support/screens';
import { expect, test } from '../support/test';
import { registeredCustomer } from './support/store-customer';

test.describe('the card on the store build', () => {
  test.use({ deviceScaleFactor: 3 });

  test('a relaunch greets the customer and both cards carry the profile in their QR codes', async ({
    page,
    request,
    secrets,
  }) => {
    const { customer, id } = await registeredCustomer(page, request, secrets, 'Вера');
    // The recorder is set up before `goto`, because a greeting shown early in the launch could
    // otherwise pass unnoticed.
    const greetings = await noteGreetings(page);
    await page.goto('/');
    await expect.poll(greetings).toEqual(['Добро пожаловать, Вера']);
    const main = page.locator('app-main');
    await expect(main).toBeVisible({ timeout: 15_000 });
    // the feed of the store back-end, on the page's own origin
    await expect(main.locator('section.promotions swiper-slide')).toHaveCount(8);
    expect(await storedProfile(page)).toEqual(profileKeys(id, customer));

    // Computed from the customer's fields, not read off the page, so two cards that agree on a
    // wrong code still fail.
    const payload = payloadOf(customer);
    expect(await decodeQr(main.locator('canvas.qr-code-canvas'))).toBe(payload);
    await main.locator('.card').click();
    const personal = page.locator('app-qr-code');
    await expect(page).toHaveURL(/\/qr-code$/);
    expect(await decodeQr(personal.locator('canvas.qr-code-canvas'))).toBe(payload);
  });
});
