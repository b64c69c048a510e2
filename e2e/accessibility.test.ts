import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { seedUser, storeSignedIn, uniqueCustomer, type Customer } from './support/control';
import { onHeldLaunch, openHeldOnBrand } from './support/held-launch';
import { colourAt } from './support/pixels';
import { decodeQr, payloadOf } from './support/qr';
import { CUSTOMER_SCREENS, signedIn, type OpenScreen } from './support/screen-openers';
import { openFromPersonalCard } from './support/screens';
import { expect, expectAccessible, settled, test } from './support/test';

test.describe('accessibility', () => {
  test('the brand screen passes the accessibility check', async ({ page }) => {
    await openHeldOnBrand(page);
    // The page's clock is held: the launch stays on the brand while axe reads it. Axe reads
    // this page alone (legacy mode): its usual blank page for the results would take the
    // context's clock too, and close while the clock is being moved on.
    const { violations } = await onHeldLaunch(page, () =>
      new AxeBuilder({ page }).setLegacyMode().analyze(),
    );
    expect(
      violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target).join(' ')}`),
    ).toEqual([]);
    expect(await page.locator('html').getAttribute('lang')).toBe('ru');
  });

  for (const theme of [
    { colorScheme: 'dark', forcedColors: 'none' },
    { colorScheme: 'dark', forcedColors: 'active' },
  ] as const) {
    test.describe(`${theme.colorScheme} theme, forced colours ${theme.forcedColors}`, () => {
      test.use({ ...theme, deviceScaleFactor: 3 });

      test('the personal card keeps its code on white, readable and announced', async ({
        page,
        request,
      }) => {
        const customer = uniqueCustomer('Вера');
        const id = await seedUser(request, customer);
        await storeSignedIn(page, request, id, customer);
        await page.goto('/');
        await page.locator('app-main .card').click();

        const qr = page.getByRole('img', { name: 'Карта лояльности' });
        // as wide as the phone's column leaves, up to 360 px
        expect((await qr.boundingBox())?.width).toBeGreaterThan(340);
        expect(await decodeQr(qr)).toBe(payloadOf(customer));
        const box = page.locator('app-qr-code .code');
        await expect(box).toHaveCSS('background-color', 'rgb(255, 255, 255)');
        // both themes declared, the dark one taken: the screen around the code darkens
        // (under forced colours the system picks the colours)
        if (theme.forcedColors === 'none') {
          await expect(page.locator('html')).toHaveCSS('color-scheme', 'light dark');
          const actions = (await page.locator('app-qr-code .actions').boundingBox())!;
          expect(await colourAt(page, actions.x + 4, actions.y + 4)).toBe('rgb(18, 18, 18)');
        }
        await page.screenshot({ path: `reports/screens/qr-code-${theme.forcedColors}.png` });
        // Under forced colours the system picks the colours, not the app.
        if (theme.forcedColors === 'none') await expectAccessible(page);
      });
    });
  }
});

// The dark theme, where the system asks for it: the screens pass the check (contrast
// included) and the codes stay dark on white, read back by a decoder.
test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark', viewport: { width: 390, height: 844 } });

  const DARK_SCREENS: [string, OpenScreen, boolean][] = [
    [
      'start',
      async (page) => {
        await page.goto('/');
        return page.locator('app-start h1');
      },
      false,
    ],
    [
      'registration with its messages',
      async (page) => {
        await page.goto('/');
        await page.getByRole('button', { name: 'Регистрация' }).click({ timeout: 15_000 });
        await page.locator('app-register ion-button[type=submit]').click();
        return page.locator('app-register .message:not(:empty)').last();
      },
      false,
    ],
    [
      'main',
      async (page, customer, request) => {
        await CUSTOMER_SCREENS.main(page, customer, request);
        return page.locator('app-main .qr-code-canvas');
      },
      true,
    ],
    ['personal card', CUSTOMER_SCREENS['personal card'], true],
    ['contacts', CUSTOMER_SCREENS.contacts, false],
  ];

  for (const [screen, open, code] of DARK_SCREENS) {
    test(`${screen}: passes the accessibility check${code ? ', its code read back' : ''}`, async ({
      page,
      request,
    }) => {
      const customer = uniqueCustomer('Вера');
      const ready = await open(page, customer, request);
      await expect(ready).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('html')).toHaveCSS('color-scheme', 'light dark');
      await expectAccessible(page);
      if (code) expect(await decodeQr(ready)).toBe(payloadOf(customer));
      await page.screenshot({ path: `reports/screens/dark/${screen.replace(/\W+/g, '-')}.png` });
    });
  }
});

/** Fills the login form with the customer's phone and opens the call dialog, which calls. */
async function callDialog(page: Page, customer: Customer, request: APIRequestContext) {
  await seedUser(request, customer);
  await page.goto('/');
  await page.getByRole('button', { name: 'Войти' }).click({ timeout: 15_000 });
  await page.locator('app-login input:not(.cloned-input)').fill(customer.phone.slice(2));
  await page.locator('app-login ion-button[type=submit]').click();
  return page.locator('app-confirm-sms ion-input');
}

const SCREENS: [string, OpenScreen][] = [
  [
    'brand',
    async (page) => {
      // The page's clock is held: the launch stays on the brand screen while it is read.
      await openHeldOnBrand(page);
      return page.locator('app-preloader img.logo');
    },
  ],
  [
    'start',
    async (page) => {
      await page.goto('/');
      return page.locator('app-start h1');
    },
  ],
  [
    'registration with its messages',
    async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Регистрация' }).click({ timeout: 15_000 });
      await page.locator('app-register ion-button[type=submit]').click();
      return page.locator('app-register .message:not(:empty)').last();
    },
  ],
  [
    'login',
    async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Войти' }).click({ timeout: 15_000 });
      return page.locator('app-login ion-button[type=submit]');
    },
  ],
  ['call dialog', callDialog],
  [
    'calls page',
    async (page, customer, request) => {
      await expect(await callDialog(page, customer, request)).toBeVisible({ timeout: 15_000 });
      await page.goto('/calls');
      return page.locator('tbody tr').first();
    },
  ],
  ...Object.entries(CUSTOMER_SCREENS),
];

/**
 * What sticks out sideways on the screen shown: the page scrolls sideways, a scroller's
 * content is wider than the scroller (cut, or scrolled sideways), or an element reaches past
 * the screen's edges. The carousel moves its slides past the edges by design.
 */
async function sidewaysOverflow(ready: Element): Promise<{ shown: boolean; found: string[] }> {
  // What is read counts only while the screen is still shown and no screen or dialog is
  // moving in or out (the brand and welcome screens are opened with the page's clock held,
  // so their own timers do not move them on meanwhile).
  const moves = (target: Element | null | undefined) =>
    !!target &&
    (target.classList.contains('ion-page') ||
      (target.getRootNode() as Partial<ShadowRoot>).host?.tagName === 'ION-MODAL');
  const movesUnderWay = () =>
    document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect instanceof KeyframeEffect &&
          moves(animation.effect.target),
      );
  // a screen that is moving in is read once it stands
  for (let under = movesUnderWay(); under.length > 0; under = movesUnderWay()) {
    await Promise.all(under.map((animation) => animation.finished.catch(() => undefined)));
  }
  const shown = ready.checkVisibility() && !ready.closest('.ion-page-hidden');
  const found: string[] = [];
  // The layout viewport: a phone's browser widens `innerWidth` to show content that is too
  // wide, so that only the layout viewport keeps the screen's width.
  const width = document.documentElement.clientWidth;
  if (document.documentElement.scrollWidth > width) {
    found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
  }
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).join('.') : ''}`;
  const visit = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      // (a text for screen readers only sits in a box of one pixel)
      if (element.closest('swiper-container, .visually-hidden')) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.left < -1 || rect.right > width + 1) {
        found.push(`${name(element)} spans ${Math.round(rect.left)}..${Math.round(rect.right)}`);
      }
      const overflowX = getComputedStyle(element).overflowX;
      if (overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${name(element)} holds ${element.scrollWidth} px in ${element.clientWidth}`);
      }
      if (element.shadowRoot) visit(element.shadowRoot);
    }
  };
  visit(document);
  return { shown, found };
}

/** Tags the controls of the screen shown (outside components' insides) and counts them. */
function tagControls(): number {
  // Over an open dialog, only its controls are in reach; the screen beneath waits.
  const layer = document.querySelector('ion-modal:not(.overlay-hidden)') ?? document;
  const controls = [
    ...layer.querySelectorAll(
      'ion-button, ion-checkbox, ion-input, button, a, [role=link], [tabindex="0"]',
    ),
  ].filter(
    (control) =>
      control.getClientRects().length > 0 &&
      !control.closest('.ion-page-hidden, [aria-disabled=true]'),
  );
  controls.forEach((control, index) => control.setAttribute('data-reach', String(index)));
  return controls.length;
}

/** Whether the control, scrolled to, shows inside the screen and takes a tap at its centre. */
function takesTap(control: Element): string | undefined {
  const rect = control.getBoundingClientRect();
  if (rect.left < -1 || rect.right > document.documentElement.clientWidth + 1) {
    return 'cut at the sides';
  }
  const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
  if (!hit || !(control === hit || control.contains(hit) || hit.contains(control))) {
    return `covered by ${hit?.tagName.toLowerCase() ?? 'nothing'}`;
  }
  return undefined;
}

// Reflow (WCAG 2.1, 1.4.10) at the narrowest width a phone gives, and text resized to 200 %
// (1.4.4) on a common phone, as its large-text setting does: through the browser's text
// size, which every size of the screens is set in (rem).
const LAYOUTS = [
  { layout: '320 px', viewport: { width: 320, height: 568 }, text: 100 },
  { layout: '200 % text', viewport: { width: 390, height: 844 }, text: 200 },
];

test.describe('every screen at 320 px and at 200 % text', () => {
  for (const { layout, viewport, text } of LAYOUTS) {
    test.describe(layout, () => {
      test.use({ viewport });

      for (const [screen, open] of SCREENS) {
        test(`${screen}: nothing sideways, every control reachable`, async ({ page, request }) => {
          const browser = await page.context().newCDPSession(page);
          await browser.send('Page.setFontSizes', { fontSizes: { standard: (16 * text) / 100 } });
          let seen: { shown: boolean; found: string[] } = { shown: false, found: [] };
          for (let attempt = 0; attempt < 3 && !seen.shown; attempt++) {
            const ready = await open(page, uniqueCustomer('Лидия'), request);
            await expect(ready).toBeVisible({ timeout: 15_000 });
            // a move has ended once the screens it left are hidden
            await expect(
              page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
            ).toHaveCount(screen === 'calls page' ? 0 : 1);
            await page.evaluate(() => document.fonts.ready);
            seen = await ready.evaluate(sidewaysOverflow);
          }
          expect(seen.shown, 'the screen read while shown and still').toBe(true);
          expect(seen.found).toEqual([]);
          // every screen and the dialog have a heading of the first level, to start reading at
          if (screen !== 'calls page') {
            const dialog = page.locator('ion-modal:not(.overlay-hidden)');
            const layer = (await dialog.count())
              ? dialog
              : page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
            await expect(layer.getByRole('heading', { level: 1 })).toHaveCount(1);
          }

          const count = await page.evaluate(tagControls);
          const unreachable: string[] = [];
          for (let index = 0; index < count; index++) {
            const control = page.locator(`[data-reach="${index}"]`);
            await control.scrollIntoViewIfNeeded();
            const fault = await control.evaluate(takesTap);
            if (fault)
              unreachable.push(
                `${await control.evaluate((c) => c.outerHTML.slice(0, 80))}: ${fault}`,
              );
          }
          expect(unreachable).toEqual([]);
          await page.screenshot({
            path: `reports/screens/reflow/${`${layout} ${screen}`.replace(/\W+/g, '-')}.png`,
          });
        });
      }
    });
  }
});

// A phone turned on its side in a browser tab (the phone projects stay upright): the code
// is whole on screen as it opens, the buttons below it.
test.describe('the personal card turned sideways', () => {
  for (const viewport of [
    { width: 844, height: 390 },
    { width: 568, height: 320 },
  ]) {
    test.describe(`${viewport.width}x${viewport.height}`, () => {
      test.use({ viewport, deviceScaleFactor: 3 });

      test('shows its code whole with no scroll, readable', async ({ page, request }) => {
        const customer = uniqueCustomer('Вера');
        await signedIn(page, customer, request);
        await page.goto('/');
        await page.locator('app-main .card').click({ timeout: 15_000 });
        const qr = page.getByRole('img', { name: 'Карта лояльности' });
        await expect(qr).toBeVisible();
        await settled(page);
        const code = await page
          .locator('app-qr-code .code')
          .evaluate((box) => box.getBoundingClientRect().toJSON() as DOMRect);
        expect(code.width).toBeGreaterThanOrEqual(180);
        expect(code.top).toBeGreaterThanOrEqual(0);
        expect(code.bottom).toBeLessThanOrEqual(viewport.height);
        expect(await decodeQr(qr)).toBe(payloadOf(customer));
      });
    });
  }
});

/**
 * A field's underline (or outline) and label colours as drawn while the field has focus, read once its
 * transitions have ended (the label fades into its focus colour over 150 ms).
 */
async function focusColours(field: Locator): Promise<{ highlight: string; label?: string }> {
  await expect(field).toHaveClass(/has-focus/);
  await settled(field.page());
  return field.evaluate((host) => {
    // the field draws in its own element (a scoped component)
    const inside = (selector: string) => (host.shadowRoot ?? host).querySelector(selector);
    const colour = (element: Element | null | undefined) =>
      element ? getComputedStyle(element).backgroundColor : undefined;
    const label = inside('.label-text-wrapper');
    // an outlined field draws its focus in the colour of its outline
    const outline = inside('.input-outline-start');
    return {
      highlight:
        colour(inside('.input-highlight')) ??
        (outline ? getComputedStyle(outline).borderTopColor : 'none'),
      ...(label?.textContent?.trim() ? { label: getComputedStyle(label).color } : {}),
    };
  });
}

const FOCUS_INK = 'rgb(31, 31, 31)';
/** The one focus ring of every control: outside it, in the focus ink. */
const RING = `solid 3px ${FOCUS_INK}`;

/** The ring drawn round the control that has the focus, and what it is. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    // (a control that takes its focus inside its shadow is the page's active element)
    const control = document.activeElement?.closest(
      'ion-button, ion-checkbox, ion-input, a, button, [tabindex]',
    );
    if (!control) return { control: 'none', ring: 'none' };
    // Ionic's buttons and check boxes draw in their shadow, where the ring is put on
    const drawn = control.shadowRoot?.querySelector('.button-native, [part=container]') ?? control;
    const style = getComputedStyle(drawn);
    return {
      control: control.tagName.toLowerCase(),
      ring: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
    };
  });

// Fields in focus, empty and then with a value their form accepts (a form marks the field
// valid, where Ionic draws green), in the focus ink and ringed, never in the red of a field
// with an error. The code field belongs to no form.
test.describe('fields in focus', () => {
  const FIELDS: [
    string,
    (page: Page, request: APIRequestContext) => Promise<Locator>,
    string,
    boolean,
  ][] = [
    [
      'registration, first name',
      async (page) => {
        await page.goto('/');
        await page.getByRole('button', { name: 'Регистрация' }).click({ timeout: 15_000 });
        return page.locator('app-register ion-input[formcontrolname=firstname]');
      },
      'Анна',
      true,
    ],
    [
      'login, phone',
      async (page) => {
        await page.goto('/');
        await page.getByRole('button', { name: 'Войти' }).click({ timeout: 15_000 });
        return page.locator('app-login ion-input');
      },
      '9123456789',
      true,
    ],
    [
      'call dialog, code',
      async (page, request) => {
        await expect(await callDialog(page, uniqueCustomer('Нина'), request)).toBeVisible({
          timeout: 15_000,
        });
        return page.locator('app-confirm-sms ion-input');
      },
      '12',
      false,
    ],
  ];

  for (const [name, open, value, inForm] of FIELDS) {
    test(`${name}: outline and label in the focus ink, ringed`, async ({ page, request }) => {
      const field = await open(page, request);
      const input = field.locator('input:not(.cloned-input)');
      await input.focus();
      const empty = await focusColours(field);
      expect(empty.highlight).toBe(FOCUS_INK);
      expect(await focusRing(page)).toEqual({ control: 'ion-input', ring: RING });
      await input.pressSequentially(value);
      if (inForm) await expect(field).toHaveClass(/ion-valid/);
      const filled = await focusColours(field);
      expect(filled.highlight).toBe(FOCUS_INK);
      if (filled.label !== undefined) expect(filled.label).toBe(FOCUS_INK);
    });
  }

  // Fields, check boxes, links and buttons, each reached with the keyboard: one ring.
  test('every control of the registration form takes the one focus ring', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Регистрация' }).click({ timeout: 15_000 });
    await expect(page.locator('app-register ion-input').first()).toHaveClass(/has-focus/);
    const seen = new Map<string, Set<string>>();
    for (let stop = 0; stop < 14; stop++) {
      await page.keyboard.press('Tab');
      await settled(page);
      const { control, ring } = await focusRing(page);
      seen.set(control, (seen.get(control) ?? new Set()).add(ring));
    }
    expect(Object.fromEntries([...seen].map(([control, rings]) => [control, [...rings]]))).toEqual({
      'ion-input': [RING],
      'ion-checkbox': [RING],
      a: [RING],
      'ion-button': [RING],
    });
  });
});

// A customer who asked the system for less motion: screens and the call dialog come in at
// once, with nothing sliding, and the placeholders stand still.
test.describe('less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('no page transition, no sliding dialog, no shimmer', async ({ page, request }) => {
    // every animation that takes time on a screen or a dialog, as Ionic starts them (a
    // dialog shown at once runs its animation in no time)
    await page.addInitScript(() => {
      const started: [string, Animation][] = [];
      const shown = window as unknown as { moved: () => string[] };
      shown.moved = () =>
        started
          .filter(([, animation]) => Number(animation.effect?.getTiming().duration) > 0)
          .map(([name]) => name);
      const animate = Element.prototype.animate;
      /** The screen or dialog an element is in, across shadow roots (a dialog's parts). */
      const layerOf = (element: Element): Element | null => {
        const layer = element.closest('ion-router-outlet, ion-modal');
        if (layer) return layer;
        const root = element.getRootNode();
        return root instanceof ShadowRoot ? layerOf(root.host) : null;
      };
      Element.prototype.animate = function (this: Element, ...args) {
        const animation = animate.apply(this, args);
        const layer = layerOf(this);
        if (layer) started.push([`${layer.tagName.toLowerCase()} ${this.className}`, animation]);
        return animation;
      };
    });
    const moved = () =>
      page.evaluate(() => (window as unknown as { moved: () => string[] }).moved());
    const customer = uniqueCustomer('Нина');
    await expect(await callDialog(page, customer, request)).toBeVisible({ timeout: 15_000 });
    await settled(page);
    expect(await moved()).toEqual([]);

    // the feed held on its way: its placeholders show
    await page.route('**/index.php?route=common/mobile**', () => undefined);
    await signedIn(page, uniqueCustomer('Вера'), request);
    await page.goto('/');
    const skeleton = page.locator('app-main .skeletons ion-skeleton-text').first();
    await expect(skeleton).toBeVisible({ timeout: 15_000 });
    expect(await skeleton.evaluate((element) => getComputedStyle(element).animationName)).toBe(
      'none',
    );
    expect(await moved()).toEqual([]);
  });
});

// Text scrolled under a header without a border line reads as passing beneath it.
test.describe('a header over scrolled text', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('contacts: the edge shows once the list has scrolled under it', async ({
    page,
    request,
  }) => {
    await signedIn(page, uniqueCustomer('Вера'), request);
    await openFromPersonalCard(page, 'Контакты');
    await expect(page.locator('app-contacts .store').first()).toBeVisible();
    const header = page.locator('app-contacts ion-header');
    const shadow = () => header.evaluate((element) => getComputedStyle(element).boxShadow);
    // no edge over the title at the top
    await expect.poll(shadow).toMatch(/rgba\(0, 0, 0, 0\)|none/);
    await page.locator('app-contacts .store').last().scrollIntoViewIfNeeded();
    await expect.poll(shadow).toMatch(/rgba\(0, 0, 0, 0\.[1-9]/);
  });
});
