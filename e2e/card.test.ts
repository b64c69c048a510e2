/*
 * Follows a signed-in customer through the main screen and the personal card: the feed and its
 * failure, slow pictures, links that open windows, links left in storage, and signing out. The
 * tests start from `launchSignedIn`, so whatever must affect the launch, such as a feed scenario,
 * a response wait or a window recorder, is set up before that call. The QR codes are decoded from
 * the drawn canvas and compared with the payload built from the customer's data.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { type Secrets, expect, expectAccessible, test } from './support/test';
import { noteGreetings } from './support/screens';
import { type Customer, storedProfile } from './support/control';
import { useFeedScenario } from './support/feed';
import { decodeQr, payloadOf } from './support/qr';
import { signedInCustomer } from './support/signed-in';
import { recordWindowOpens, windowOpens } from './support/window-opens';

/** A signed-in customer whose launch ends on the main screen. */
async function launchSignedIn(
  page: Page,
  request: APIRequestContext,
  secrets: Secrets,
): Promise<Customer> {
  // The customer is signed in before the app is opened, so the launch finds a stored profile. The
  // long wait for the main screen covers the screens that show before it.
  const { customer } = await signedInCustomer(page, request, secrets, 'Вера');
  await page.goto('/');
  await expect(page.locator('app-main')).toBeVisible({ timeout: 15_000 });
  return customer;
}

const promotions = (page: Page) => page.locator('app-main section.promotions');
const studio = (page: Page) => page.locator('app-main section.studio');

test.describe('the loyalty card and the main screen', () => {
  // Three device pixels to a CSS pixel; the QR size checks below divide and multiply by this same
  // 3.
  test.use({ deviceScaleFactor: 3 });

  test('shows the feed, and both cards carry the stored profile in their QR codes', async ({
    page,
    request,
    secrets,
  }) => {
    const customer = await launchSignedIn(page, request, secrets);
    const main = page.locator('app-main');
    await expect(main.locator('.slogan')).toHaveText('Товары для дома и стройки');
    await expect(promotions(page).locator('swiper-slide')).toHaveCount(8);
    await expect(promotions(page).locator('h2')).toHaveText('Акции месяца');
    await expect(studio(page).locator('h2')).toHaveText('Студия дизайна');
    await expect(studio(page).locator('.banner img')).toBeVisible();
    await expect(main.locator('app-item-card .thumb img')).toHaveCount(8);
    // a product as a screen reader says it: its name, rating, reviews and prices in words
    await expect(main.locator('app-item-card [role=link]').first()).toHaveAccessibleName(
      'Дрель-шуруповёрт аккумуляторная 18 В Рейтинг 4 из 5 128 отзывов старая цена 5 990 ₽ цена 4 790 ₽',
    );
    await page.screenshot({ path: 'reports/screens/main.png' });
    await expectAccessible(page);

    const payload = payloadOf(customer);
    expect(await decodeQr(main.locator('canvas.qr-code-canvas'))).toBe(payload);

    await main.locator('.card').click();
    const personal = page.locator('app-qr-code');
    await expect(personal.locator('h1')).toHaveText(' Персональная карта ', {
      useInnerText: false,
    });
    await expect(page).toHaveURL(/\/qr-code$/);
    await expect(personal.locator('ion-button')).toHaveText([
      'Контакты',
      'Выйти',
      'Удалить персональные данные',
    ]);
    const personalQr = personal.locator('canvas.qr-code-canvas');
    // near its largest size, 360 px, which this phone's column has room for, drawn at the
    // screen's three pixels to one, the same whole number of them a module
    const modules = QRCode.create(payload, { errorCorrectionLevel: 'M' }).modules.size + 8;
    const drawnWidth = Number(await personalQr.getAttribute('width'));
    // `modules` is the code's side plus 8, a quiet zone of four modules on both sides. A code of
    // 29 modules gives 37: the largest multiple of 37 within 3 × 360 = 1080 is 29 × 37 = 1073,
    // which leaves no remainder and passes the lower bound of 3 × (360 − 37) = 969.
    expect(drawnWidth % modules).toBe(0);
    expect(drawnWidth).toBeGreaterThan(3 * (360 - modules));
    // The width attribute counts the canvas's own pixels and the box counts CSS pixels, so they
    // must differ by the scale: 1073 drawn pixels take about 357.7. Any other ratio would make the
    // browser resample the code and blur its modules.
    expect((await personalQr.boundingBox())?.width).toBeCloseTo(drawnWidth / 3, 0);
    expect(await decodeQr(personalQr)).toBe(payload);
    await page.screenshot({ path: 'reports/screens/qr-code.png' });
    await expectAccessible(page);

    await personal.getByRole('button', { name: 'Назад' }).click();
    await expect(page).toHaveURL(/\/main$/);
    // Going back has to remove the card screen, not just cover it; the main screen beneath keeps
    // its feed.
    await expect(page.locator('app-qr-code')).toHaveCount(0);
    await expect(promotions(page).locator('swiper-slide')).toHaveCount(8);
  });

  test("a failed feed says so in the cards' room and is asked for again at a tap", async ({
    page,
    context,
    request,
    baseURL,
    pageErrors,
    secrets,
  }) => {
    // Set before the launch, because the feed is asked for during it.
    await useFeedScenario(context, request, baseURL!, { status: 500 });
    // The wait begins before the launch and is awaited after it. Begun later, it could miss an
    // answer that had already come and hang until the timeout.
    const feedAnswered = page.waitForResponse((answer) =>
      answer.url().includes('/index.php?route=common/mobile'),
    );
    await launchSignedIn(page, request, secrets);
    expect((await feedAnswered).status()).toBe(500);
    // A numeric width shows that the QR code was drawn although the feed failed: the card doesn't
    // depend on the feed.
    await expect(page.locator('app-main canvas.qr-code-canvas')).toHaveAttribute('width', /^\d+$/);
    await expect(promotions(page).getByRole('status')).toHaveText(
      /Не удалось загрузить акции\.\s*Повторить/,
    );
    await expect(promotions(page).locator('ion-skeleton-text')).toHaveCount(0);
    // The banner's skeleton stays to hold its room but no longer animates, since nothing is
    // loading. The promotions lose theirs to the message and its button.
    await expect(studio(page).locator('ion-skeleton-text')).not.toHaveClass(/animated/);
    await expect(promotions(page).locator('swiper-container')).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: 'reports/screens/main-failed-feed.png' });
    // `offsetTop` is a place in the layout that scrolling doesn't change, so the scroll a click
    // may cause can't pass for a moved card. Being a whole number, it is compared with a tolerance
    // of one pixel.
    const cardTop = () =>
      page.locator('app-main .card').evaluate((card: HTMLElement) => card.offsetTop);
    const failedTop = await cardTop();

    // A tap asks for the feed again, the skeletons showing meanwhile, and it arrives with no
    // reload; the card stays where it was all along.
    const again = page.waitForResponse(
      (answer) => answer.url().includes('/index.php?route=common/mobile') && answer.ok(),
    );
    await useFeedScenario(context, request, baseURL!, { bannerDelayMs: 1 });
    // (the request held on its way, for the skeletons' look meanwhile)
    let release!: () => void;
    // The promise runs its function at once, so `release` is already assigned on the next line;
    // the `!` in its declaration tells the compiler so.
    const released = new Promise<void>((resolve) => (release = resolve));
    // The route has to stand before the tap, or the request could slip by and the skeletons be
    // gone before they are counted. After `release()` the promise stays resolved, so later feed
    // requests pass without waiting.
    await page.route('**/index.php?route=common/mobile**', async (route) => {
      await released;
      await route.continue();
    });
    await promotions(page).getByRole('button', { name: 'Повторить' }).click();
    await expect(promotions(page).locator('ion-skeleton-text')).toHaveCount(4);
    expect(Math.abs((await cardTop()) - failedTop)).toBeLessThanOrEqual(1);
    release();
    await again;
    await expect(promotions(page).locator('swiper-slide')).toHaveCount(8);
    await expect(studio(page).locator('.banner img')).toBeVisible();
    expect(Math.abs((await cardTop()) - failedTop)).toBeLessThanOrEqual(1);
    // The browser's own note of the failed request is expected here.
    const failedLoad = pageErrors.findIndex((error) => error.includes('status of 500'));
    // This check guards the removal: with -1, `splice` would take the last error off the list,
    // whatever it was. Only one entry is removed, so a second failed load stays in `pageErrors`.
    expect(failedLoad).toBeGreaterThanOrEqual(0);
    pageErrors.splice(failedLoad, 1);
  });

  test('a slow banner picture holds only the banner in its skeleton until it has loaded', async ({
    page,
    context,
    request,
    baseURL,
    secrets,
  }) => {
    // The three seconds have to outlast the steps between the feed's arrival and the skeleton
    // count, which is taken while the picture is still on its way.
    await useFeedScenario(context, request, baseURL!, { bannerDelayMs: 3000 });
    const feedAnswered = page.waitForResponse((answer) =>
      answer.url().includes('/index.php?route=common/mobile'),
    );
    const pictureAnswered = page.waitForResponse((answer) =>
      answer.url().endsWith('/store/images/design-studio.svg'),
    );
    await launchSignedIn(page, request, secrets);
    await feedAnswered;
    await expect(promotions(page).locator('swiper-slide')).toHaveCount(8);
    // The products are already in place here, so the one skeleton left is the banner's.
    await expect(studio(page).locator('ion-skeleton-text')).toHaveCount(1);
    await pictureAnswered;
    await expect(studio(page).locator('.banner img')).toBeVisible();
  });

  test('product, banner and site taps open their decoded links in the window "blank"', async ({
    page,
    request,
    baseURL,
    secrets,
  }) => {
    // Installed before the launch, so that the page loads with its window opening already
    // recorded.
    await recordWindowOpens(page);
    await launchSignedIn(page, request, secrets);
    const opens: [string, Locator][] = [
      [
        `${baseURL}/store/product/drill?from=app&utm_source=feed`,
        page.locator('app-item-card').first(),
      ],
      [
        `${baseURL}/store/design-studio?from=app&utm_source=banner`,
        studio(page).locator('.banner'),
      ],
      [`${baseURL}/store/`, page.locator('app-main .site')],
    ];
    for (const [address, target] of opens) {
      await target.scrollIntoViewIfNeeded();
      // The popup is waited for from before the click, as it may open before the click's own
      // promise resolves.
      const popup = page.waitForEvent('popup');
      await target.click();
      const opened = await popup;
      await opened.waitForLoadState();
      expect(opened.url()).toBe(address);
      // `at(-1)` takes the newest recorded call and `slice(1)` drops its address, leaving the
      // window's name and features. The address is checked on the opened page instead, after the
      // browser has resolved it.
      expect((await windowOpens(page)).at(-1)?.slice(1)).toEqual(['blank', 'noopener']);
      await expect(opened.locator('h1')).not.toBeEmpty();
      await opened.close();
    }
  });

  test('a link left by a notification opens from the main screen, also from the card screen', async ({
    page,
    request,
    baseURL,
    secrets,
  }) => {
    await launchSignedIn(page, request, secrets);
    await page.locator('app-main .card').click();
    await expect(page.locator('app-qr-code')).toBeVisible();
    const popup = page.waitForEvent('popup');
    // The link is stored with `&amp;` and must open with a plain `&`. A page gets no storage event
    // for its own writes, so the app has to notice the link some other way, here with the card
    // screen on top.
    await page.evaluate(
      (link) => localStorage.setItem('kelopush:push_navigation', link),
      `${baseURL}/store/product/paint?from=push&amp;x=1`,
    );
    const opened = await popup;
    expect(opened.url()).toBe(`${baseURL}/store/product/paint?from=push&x=1`);
    // The key is removed once the link has been used, so it can't open a second time from storage.
    expect(await page.evaluate(() => localStorage.getItem('kelopush:push_navigation'))).toBeNull();
  });

  test('"Выйти" goes to the start screen, and the next launch signs the customer in again', async ({
    page,
    request,
    secrets,
  }) => {
    await launchSignedIn(page, request, secrets);
    const before = await storedProfile(page);
    await page.locator('app-main .card').click();
    await page.locator('app-qr-code').getByRole('button', { name: 'Выйти' }).click();
    await expect(page).toHaveURL(/\/start$/);
    await expect(page.locator('app-start h1')).toBeVisible();
    // Leaving changes nothing in the stored profile, and that is what lets the next launch greet
    // the same customer without a call.
    expect(await storedProfile(page)).toEqual(before);

    // The greeting passes by during the launch, so its recorder is set before the navigation and
    // polled afterwards. The exact list also rules out a second greeting.
    const greetings = await noteGreetings(page);
    await page.goto('/');
    await expect.poll(greetings).toEqual(['Добро пожаловать, Вера']);
    await expect(page.locator('app-main')).toBeVisible({ timeout: 15_000 });
  });
});
