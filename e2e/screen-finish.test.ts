/*
 * Brings the app's screens into many states, draws them at phone and tablet sizes with system bars
 * and enlarged text, and audits the layout of each. Openers share one signature and return the
 * element that marks their state as reached; the suite waits for that element to be still, then
 * audits the screen at its top and at its end. The same sizes serve the personal card, whose code
 * is measured against the screen's pixels and decoded. Font size and insets are set before an
 * opener runs, because the insets reach only pages loaded afterwards. The remaining tests cover
 * fields in focus on a low screen, an agreement's box and link, and the colours of a field with a
 * message.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { seedUser, uniqueCustomer, type Customer } from './support/control';
import QRCode from 'qrcode';
import { auditScreen, type Insets } from './support/finish-audit';
import { fillRegistration, openScreen } from './support/onboarding';
import { decodeQr, payloadOf } from './support/qr';
import { CUSTOMER_SCREENS, signedIn, type OpenScreen } from './support/screen-openers';
import { useFeedScenario } from './support/feed';
import { shownAndStill } from './support/screens';
import { expect, settled, test } from './support/test';

/**
 * Each opener drives a fresh page to one state and returns an element that shows once the state is
 * there. The name serves as both the test's title and its picture's file name, so two states must
 * not share one.
 */
const SCREENS: [string, OpenScreen][] = [
  [
    'start',
    async (page) => {
      await page.goto('/');
      return page.locator('app-start h1');
    },
  ],
  [
    'registration, every message shown',
    async (page) => {
      const screen = await openScreen(page, 'Регистрация');
      // This click and the lone "x" below bring up messages that empty required fields would not.
      await screen.locator('ion-checkbox').first().click();
      await screen.locator('ion-input[formcontrolname=email] input').fill('x');
      await screen.locator('ion-button[type=submit]').click();
      return screen.locator('.message:not(:empty)').last();
    },
  ],
  [
    'registration, a phone already registered',
    async (page, customer, request) => {
      // Seeded before the form is sent, so the phone is already taken when the form asks for it.
      await seedUser(request, customer);
      const screen = await openScreen(page, 'Регистрация');
      await fillRegistration(screen, customer);
      await screen.locator('ion-button[type=submit]').click();
      return screen.getByText('Этот номер телефона уже зарегистрирован.');
    },
  ],
  [
    'login, a phone not found',
    async (page, customer) => {
      const screen = await openScreen(page, 'Войти');
      // Ionic can place a temporary copy of an input, marked cloned-input, beside the real one
      // while it scrolls a field into view; leaving it out keeps the match to one element. This
      // customer is not seeded, so the number is unknown.
      await screen.locator('input:not(.cloned-input)').pressSequentially(customer.phone.slice(2));
      await screen.locator('ion-button[type=submit]').click();
      return screen.getByText('Пользователь с таким номером не найден.');
    },
  ],
  [
    'login, a number typed in part',
    async (page) => {
      const screen = await openScreen(page, 'Войти');
      // Five digits are no whole number, yet the form answers with the same text as for an unknown
      // one.
      await screen.locator('input:not(.cloned-input)').pressSequentially('91234');
      await screen.locator('ion-button[type=submit]').click();
      return screen.getByText('Пользователь с таким номером не найден.');
    },
  ],
  [
    'call dialog, counting down',
    async (page, customer, request) => {
      // The dialog opens for a registered phone; without the seed, login would stop at the "not
      // found" message.
      await seedUser(request, customer);
      const screen = await openScreen(page, 'Войти');
      await screen.locator('input:not(.cloned-input)').pressSequentially(customer.phone.slice(2));
      await screen.locator('ion-button[type=submit]').click();
      const code = page.locator('ion-modal app-confirm-sms ion-input input:not(.cloned-input)');
      // The dialog focuses its field by itself once it has opened, so typing waits for that.
      await expect(code).toBeFocused({ timeout: 15_000 });
      // Four digits are enough to have the code checked, with no button pressed. The button
      // returned below is still counting down, so the audit sees the error and the countdown
      // together.
      await code.pressSequentially('0000');
      await expect(page.getByText('Код не совпадает!')).toBeVisible();
      return page.locator('app-confirm-sms ion-button.countdown');
    },
  ],
  [
    'call dialog, the code spent by three wrong tries',
    async (page, customer, request) => {
      await seedUser(request, customer);
      const screen = await openScreen(page, 'Войти');
      await screen.locator('input:not(.cloned-input)').pressSequentially(customer.phone.slice(2));
      await screen.locator('ion-button[type=submit]').click();
      const code = page.locator('ion-modal app-confirm-sms ion-input input:not(.cloned-input)');
      await expect(code).toBeFocused({ timeout: 15_000 });
      // one check for each text: three wrong ones, then a fourth, which the code no longer takes
      for (const typed of ['0000', '1', '1', '1']) {
        // The wait starts before the typing, or a quick answer could pass unnoticed. After the
        // first four digits, one more digit is enough for each further check.
        const checked = page.waitForResponse((answer) => answer.url().endsWith('/auth_check'));
        await code.pressSequentially(typed);
        await checked;
      }
      // A spent code changes the whole dialog: the field is emptied, the wrong-code text and the
      // countdown go, and a notice and a button for a new call take their place.
      await expect(code).toHaveValue('');
      await expect(page.getByText('Код не совпадает!')).toHaveCount(0);
      await expect(page.locator('app-confirm-sms ion-button.countdown')).toHaveCount(0);
      await expect(
        page.getByText('Код больше не действует. Запросите звонок повторно.'),
      ).toBeVisible();
      return page.getByRole('button', { name: 'Запросить звонок повторно' });
    },
  ],
  ['welcome', CUSTOMER_SCREENS.welcome],
  ['main', CUSTOMER_SCREENS.main],
  [
    'main, the feed failed',
    async (page, customer, request) => {
      // (a feed of no known shape: the browser notes no failed request)
      await useFeedScenario(page.context(), request, test.info().project.use.baseURL!, {
        malformed: true,
      });
      // The malformed feed is set up first, so that it is in place when the main screen loads.
      await signedIn(page, customer, request);
      await page.goto('/');
      return page.locator('app-main .feed-failed ion-button');
    },
  ],
  ['personal card', CUSTOMER_SCREENS['personal card']],
  ['contacts', CUSTOMER_SCREENS.contacts],
  [
    'profile deletion, asking to confirm',
    async (page, customer, request) => {
      // The shared opener stops at the button. One click brings up the question, and the state is
      // audited there without confirming.
      const button = await CUSTOMER_SCREENS['profile deletion'](page, customer, request);
      await button.click();
      return button;
    },
  ],
];

/**
 * Insets are in CSS pixels.
 */
const PORTRAIT: Insets = { top: 32, right: 0, bottom: 48, left: 0 };
/**
 * All four sides differ, so a screen that mixes up two of them does not pass by chance.
 */
const LANDSCAPE: Insets = { top: 24, right: 48, bottom: 16, left: 32 };

/**
 * The text value is a percentage of the usual 16 px: 100 leaves 16 and 200 makes 32. An entry
 * without a colour scheme is drawn in the light one.
 */
const SIZES = [
  { size: '320x568', viewport: { width: 320, height: 568 }, text: 100, insets: PORTRAIT },
  { size: '360x800', viewport: { width: 360, height: 800 }, text: 100, insets: PORTRAIT },
  { size: '390x844', viewport: { width: 390, height: 844 }, text: 100, insets: PORTRAIT },
  { size: '430x932', viewport: { width: 430, height: 932 }, text: 100, insets: PORTRAIT },
  { size: '820x1180', viewport: { width: 820, height: 1180 }, text: 100, insets: PORTRAIT },
  { size: '844x390', viewport: { width: 844, height: 390 }, text: 100, insets: LANDSCAPE },
  {
    size: '390x844 at 200 % text',
    viewport: { width: 390, height: 844 },
    text: 200,
    insets: PORTRAIT,
  },
  {
    size: '320x568 at 200 % text',
    viewport: { width: 320, height: 568 },
    text: 200,
    insets: PORTRAIT,
  },
  {
    size: '390x844 in the dark theme',
    viewport: { width: 390, height: 844 },
    text: 100,
    insets: PORTRAIT,
    colorScheme: 'dark' as const,
  },
];

/** Lays the system bars' insets over the page, as Ionic reads them from the platform. */
async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  // A top inset of 32 becomes "--ion-safe-area-top: 32px !important;". The priority makes it win
  // over ordinary declarations of the same variable, wherever they stand.
  const css = `html:root { ${Object.entries(insets)
    .map(([side, px]) => `--ion-safe-area-${side}: ${px}px !important;`)
    .join(' ')} }`;
  // The script runs in each new document ahead of the page's own scripts and does nothing to one
  // already loaded, so this has to be called before the page is opened.
  await page.addInitScript((text) => {
    const add = () => {
      const style = document.createElement('style');
      style.textContent = text;
      document.head.append(style);
    };
    // That early the document may have no head yet; the style is then added once the document is
    // parsed.
    if (document.head) add();
    else document.addEventListener('DOMContentLoaded', add);
  }, css);
}

// Every screen at the sizes of phones, a tablet and a phone on its side, and at 200 % text
// on a phone, with the system bars of a phone drawn edge to edge laid over it: touch areas,
// contrast, words, labels, texts in their boxes, and nothing under the bars.
test.describe('every screen finished at every size', () => {
  for (const { size, viewport, text, insets, colorScheme = 'light' } of SIZES) {
    test.describe(size, () => {
      test.use({ viewport, colorScheme });

      for (const [screen, open] of SCREENS) {
        test(screen, async ({ page, request }) => {
          // Font sizes are set over the DevTools protocol, which ties these tests to Chromium.
          // This changes the browser's default size, so text sized in fixed pixels does not grow
          // with it.
          const browser = await page.context().newCDPSession(page);
          await browser.send('Page.setFontSizes', { fontSizes: { standard: (16 * text) / 100 } });
          await emulateInsets(page, insets);
          const ready = await open(page, uniqueCustomer('Лидия'), request);
          // (the welcome screen is read with the page's clock held, which holds its frames)
          await shownAndStill(page, ready, { clockHeld: screen === 'welcome' });
          // Each run of characters other than letters, digits and underscores becomes one dash:
          // "390x844 at 200 % text" gives "390x844-at-200-text".
          const shot = `reports/screens/finish/${size.replace(/\W+/g, '-')}/${screen.replace(/\W+/g, '-')}`;
          await page.screenshot({ path: `${shot}.png` });
          // The audit function is sent to the page as source, so it can use nothing from its own
          // module's scope. Both values travel in one tuple because evaluate passes a single
          // argument; the second says whether the screen is scrolled to its end.
          const atTop = await page.evaluate(auditScreen, [insets, false] as [Insets, boolean]);

          // and once scrolled to its end
          await page.evaluate(async () => {
            // An open dialog lies over the page, so it is looked for first. Ionic keeps earlier
            // pages in the document and marks them hidden, so those have to be left out.
            const layer =
              document.querySelector('ion-modal:not(.overlay-hidden)') ??
              document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
            const content = layer?.querySelector('ion-content') as
              (HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> }) | null;
            // Zero milliseconds makes it a jump, with no scrolling motion to wait for. A screen
            // without scrollable content stays as it is and is audited again.
            await content?.scrollToBottom?.(0);
          });
          await page.screenshot({ path: `${shot}-end.png` });
          const atEnd = await page.evaluate(auditScreen, [insets, true] as [Insets, boolean]);
          // A finding made both at the top and at the end is listed once, and comparing with an
          // empty list prints all of them on failure.
          expect([...new Set([...atTop, ...atEnd])]).toEqual([]);
        });
      }
    });
  }
});

/** The longest card line the profile's limits allow: the densest code a till meets. */
const longestProfile = (): Customer => ({
  ...uniqueCustomer('字'.repeat(60)),
  lastname: '€'.repeat(60),
  middlename: '🌸'.repeat(30),
  email: `${'a'.repeat(64)}@${'b'.repeat(32)}.ru`,
});

// At the till: the personal card's whole code, quiet zone included, shows between the
// system bars as the screen opens, with no scroll, each module the same whole number of
// the screen's pixels; on an upright phone 360 px wide or more, 3 CSS px a module or more
// for the densest code (a phone on its side 390 px high, its bars taken off, has 350 px
// for all of the code's 117 modules).
test.describe('the personal card whole at the till', () => {
  // (a phone 360 px wide has three screen pixels to a CSS pixel)
  test.use({ deviceScaleFactor: 3 });

  for (const { size, viewport, text, insets, colorScheme = 'light' } of SIZES) {
    test(size, async ({ page, request }) => {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme });
      const browser = await page.context().newCDPSession(page);
      await browser.send('Page.setFontSizes', { fontSizes: { standard: (16 * text) / 100 } });
      await emulateInsets(page, insets);
      // The text parts are 60 long as JavaScript counts them: a flower takes two units, so 30 of
      // them do. The email comes to 64 + 1 + 32 + 3 = 100 characters.
      const customer = longestProfile();
      const canvas = await CUSTOMER_SCREENS['personal card'](page, customer, request);
      // (read while the card still slides in, the code shows lower than it is drawn for)
      await shownAndStill(page, canvas);
      // The code is built again from the same payload to learn how many modules it has on a side.
      // The correction level has to match the card's, since another level can give another size.
      const { modules } = QRCode.create(payloadOf(customer), { errorCorrectionLevel: 'M' });
      const shown = await canvas.evaluate((code: HTMLCanvasElement) => {
        // The edges are copied into a plain object because the result has to be serialised on its
        // way out of the page.
        const rect = code.getBoundingClientRect();
        return {
          rect: { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right },
          pixels: code.width,
          screenPixels: Math.round(rect.width * devicePixelRatio),
          cssWidth: rect.width,
        };
      });
      // The quiet zone is four modules on each side, so a code of 109 modules takes 117 across.
      const across = modules.size + 8;
      expect(shown.rect.top).toBeGreaterThanOrEqual(insets.top);
      expect(shown.rect.bottom).toBeLessThanOrEqual(viewport.height - insets.bottom);
      expect(shown.rect.left).toBeGreaterThanOrEqual(insets.left);
      expect(shown.rect.right).toBeLessThanOrEqual(viewport.width - insets.right);
      // Equal widths mean the browser does not rescale the drawing, which would blur the edges of
      // the modules.
      expect(shown.screenPixels, 'one pixel of the drawing to each of the screen').toBe(
        shown.pixels,
      );
      // No remainder means each module can have the same whole number of pixels: 1053 pixels over
      // 117 modules are 9 each.
      expect(shown.pixels % across, 'whole pixels a module').toBe(0);
      // With three screen pixels to a CSS pixel, those 9 pixels are 3 CSS px.
      const perModule = shown.cssWidth / across;
      test.info().annotations.push({ type: 'CSS px a module', description: perModule.toFixed(2) });
      // At 360 px wide, 117 modules of 3 px need 351 and fit. At 320 px they could get 2.7 at
      // most, so the narrowest phone is left out.
      if (viewport.width >= 360 && viewport.height > viewport.width) {
        expect(perModule, 'CSS px a module').toBeGreaterThanOrEqual(3);
      }
      // Reading the code back from the canvas shows that what was measured also carries the
      // customer's data.
      expect(await decodeQr(canvas)).toBe(payloadOf(customer));
      await page.screenshot({
        path: `reports/screens/finish/till/${size.replace(/\W+/g, '-')}.png`,
      });
    });
  }
});

/** Whether each element shows whole between the screen's header and its foot. */
async function shownBelowHeader(page: Page, selectors: string[]): Promise<Record<string, boolean>> {
  return page.evaluate((list) => {
    // With a dialog open, the selectors are looked up inside it, so a field of the page beneath
    // cannot stand in for the dialog's own.
    const layer =
      document.querySelector('ion-modal:not(.overlay-hidden)') ??
      document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const header = layer?.querySelector('ion-header')?.getBoundingClientRect();
    // Without a header the limit is the top of the window.
    const top = header?.bottom ?? 0;
    // Results are keyed by selector, so a failed comparison names the element that is out of
    // sight.
    return Object.fromEntries(
      list.map((selector) => {
        const rect = layer?.querySelector(selector)?.getBoundingClientRect();
        // A missing element counts as not shown. One pixel of slack at either edge allows for
        // fractional positions, and the sides are not checked.
        return [selector, !!rect && rect.top >= top - 1 && rect.bottom <= window.innerHeight + 1];
      }),
    );
  }, selectors);
}

// A phone on its side: a field that takes the focus as its screen opens keeps the screen's
// title (or the dialog's note) and its own label in sight.
test.describe('fields in focus on a phone on its side', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('login and the call dialog keep their title, note and label in sight', async ({
    page,
    request,
  }) => {
    const customer = uniqueCustomer('Лидия');
    await seedUser(request, customer);
    const screen = await openScreen(page, 'Войти');
    // Positions are read once the screen has come to rest; during the transition they would be
    // those of a moving page.
    await settled(page);
    expect(
      await shownBelowHeader(page, ['h1.title', 'ion-input .label-text-wrapper', 'ion-input']),
    ).toEqual({ 'h1.title': true, 'ion-input .label-text-wrapper': true, 'ion-input': true });

    await screen.locator('input:not(.cloned-input)').pressSequentially(customer.phone.slice(2));
    await screen.locator('ion-button[type=submit]').click();
    const code = page.locator('ion-modal app-confirm-sms ion-input input:not(.cloned-input)');
    await expect(code).toBeFocused({ timeout: 15_000 });
    // The dialog's opening and its focus can both move the content, so it has to settle before it
    // is measured.
    await settled(page);
    expect(await shownBelowHeader(page, ['.note', 'ion-input'])).toEqual({
      '.note': true,
      'ion-input': true,
    });
  });
});

test("a tap on an agreement's text toggles its box, a tap on its link does not", async ({
  page,
}) => {
  const screen = await openScreen(page, 'Регистрация');
  const box = screen.locator('ion-checkbox[formcontrolname="agree"]');
  await expect(box).toHaveClass(/checkbox-checked/);
  // The offset puts the tap near the start of the text. A click lands in the middle by default,
  // where it could hit the link instead.
  await screen.getByText('Я согласен(-а) на обработку').click({ position: { x: 10, y: 10 } });
  await expect(box).not.toHaveClass(/checkbox-checked/);
  // The wait for the new tab is set up before the click that opens it, so the event cannot be
  // missed.
  const opened = page.waitForEvent('popup');
  await screen.getByRole('link', { name: 'персональных данных.' }).click();
  await (await opened).close();
  // The box was unticked before the link was tapped, so a tick here would mean the link had
  // toggled it.
  await expect(box).not.toHaveClass(/checkbox-checked/);
  // The second tap on the text shows that it toggles in both directions.
  await screen.getByText('Я согласен(-а) на обработку').click({ position: { x: 10, y: 10 } });
  await expect(box).toHaveClass(/checkbox-checked/);
});

/** The colours a field is drawn in: its outline, and its label when it has one. */
const fieldColours = (field: Locator) =>
  field.evaluate((host) => {
    // Ionic draws the outline in several pieces; the colour is read from the starting one.
    const outline = host.querySelector('.input-outline-start');
    const label = host.querySelector('.label-text-wrapper');
    // A missing outline or an empty label reads as "none", which matches no expected colour and so
    // shows up in the comparison.
    return {
      outline: outline ? getComputedStyle(outline).borderTopColor : 'none',
      label: label?.textContent?.trim() ? getComputedStyle(label).color : 'none',
    };
  });

// Every message under a field marks the field alike, whatever the message says.
test.describe('fields with a message', () => {
  // Written the way computed styles report a colour, since the two are compared as text.
  const RED = 'rgb(204, 42, 50)';
  // Unlike the openers above, these return the field itself, not its message, because its colours
  // are what is read.
  const STATES: [
    string,
    (page: Page, customer: Customer, request: APIRequestContext) => Promise<Locator>,
    string,
  ][] = [
    [
      'a required name left empty',
      async (page) => {
        const screen = await openScreen(page, 'Регистрация');
        await screen.locator('ion-button[type=submit]').click();
        return screen.locator('ion-input[formcontrolname=lastname]');
      },
      RED,
    ],
    [
      'a phone already registered',
      async (page, customer, request) => {
        await seedUser(request, customer);
        const screen = await openScreen(page, 'Регистрация');
        await fillRegistration(screen, customer);
        await screen.locator('ion-button[type=submit]').click();
        // The message depends on an answer to the submitted form; colours read before it shows
        // could be those of an unmarked field.
        await expect(screen.getByText('Этот номер телефона уже зарегистрирован.')).toBeVisible();
        return screen.locator('ion-input[formcontrolname=phone]');
      },
      RED,
    ],
    [
      'a phone not found at login',
      async (page, customer) => {
        const screen = await openScreen(page, 'Войти');
        await screen.locator('input:not(.cloned-input)').pressSequentially(customer.phone.slice(2));
        await screen.locator('ion-button[type=submit]').click();
        await expect(screen.getByText('Пользователь с таким номером не найден.')).toBeVisible();
        return screen.locator('ion-input');
      },
      RED,
    ],
  ];
  for (const [state, open, colour] of STATES) {
    test(`${state}: outline and label in the brand red, out of focus`, async ({
      page,
      request,
    }) => {
      const field = await open(page, uniqueCustomer('Лидия'), request);
      // Clicking the header takes the focus off the field, so the colours read are those of the
      // message and not of the focus.
      await page
        .locator('ion-header')
        .first()
        .click({ position: { x: 300, y: 5 } });
      await expect(field).not.toHaveClass(/has-focus/);
      // Colours may still be in transition just after the focus leaves, and a value read midway
      // would match neither state.
      await settled(page);
      expect(await fieldColours(field)).toEqual({ outline: colour, label: colour });
    });
  }
});
