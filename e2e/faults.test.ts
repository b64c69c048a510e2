/*
 * Drives the app in a browser while its back-end misbehaves and checks what the customer is then
 * shown. Feed and call cases are table rows: the fault is set first, the app is taken to the
 * screen concerned, and a reader turns that screen into one line of text to hold against the row's
 * `saw`. The contacts tests each start a back-end of their own, because they add stores to it and
 * one stops it. Order matters: page listeners and allowances for failed loads go in before the
 * action that meets the fault, and feed and call lines are judged after the request has ended.
 */
import type { Page } from '@playwright/test';
import {
  expectCustomerSees,
  markAction,
  screenOnTop,
  untilAnswerRead,
  watchWhatPasses,
} from './support/cases';
import {
  type Customer,
  type NextCallAnswer,
  answerNextCall,
  callsTo,
  deleteUser,
  incomingCallDigits,
  profileKeys,
  storedProfile,
} from './support/control';
import { type FeedScenario, useFeedScenario } from './support/feed';
import { codeField, field, openScreen, typedDigits } from './support/onboarding';
import { FaultProxy } from './support/fault-proxy';
import { OwnBackend } from './support/own-backend';
import { decodeQr, payloadOf } from './support/qr';
import { openFromPersonalCard, recordOpenedWindows } from './support/screens';
import { seededCustomer, signedInCustomer } from './support/signed-in';
import { expect, test } from './support/test';

/** A line that sums up the main screen: both feed sections and the card's QR code. */
async function mainScreen(page: Page, customer: Customer): Promise<string> {
  // Both sections are read in one evaluate call, so the two parts describe the same moment of the
  // page. Each tuple holds the section's class, the word for its content, the selector of a loaded
  // item and the text for an absent section.
  const sections = await page.locator('app-main').evaluate((main) =>
    (
      [
        ['promotions', 'products', 'swiper-slide', 'no «Акции месяца»'],
        ['studio', 'banner', '.banner img', 'no «Студия дизайна»'],
      ] as const
    ).map(([section, what, filled, none]) => {
      const box = main.querySelector(`section.${section}`);
      // An absent section is told apart from an empty one. The row with empty `products` expects
      // the section to be gone, while a section that is there with no message, skeletons or items
      // would read `0 shown`.
      if (box === null) return none;
      const skeletons = box.querySelectorAll('ion-skeleton-text').length;
      const shown = box.querySelectorAll(filled).length;
      // Runs of whitespace are folded into single spaces so that the message can be compared with
      // a plain string. A message wins over skeletons, and skeletons win over the count: two
      // skeletons beside one loaded slide read `2 skeleton(s)`. An empty message is falsy and
      // falls through to them.
      const failed = box.querySelector('.feed-failed')?.textContent?.replace(/\s+/g, ' ').trim();
      const state = failed
        ? `«${failed}»`
        : skeletons > 0
          ? `${skeletons} skeleton(s)`
          : `${shown} shown`;
      return `«${box.querySelector('h2')?.textContent ?? ''}» ${what}: ${state}`;
    }),
  );
  // The decoded text is compared with this customer's payload, so a readable code that carries
  // other data still counts as wrong.
  const qr = await decodeQr(page.locator('app-main canvas.qr-code-canvas'));
  const card = qr === payloadOf(customer) ? 'card QR code reads back' : 'card QR code wrong';
  return [...sections, card].join(', ');
}

/** The first product card: its stars and reviews; then a tap on it, and what that opened. */
async function tapFirstProduct(
  page: Page,
  opened: () => Promise<string[][]>,
  productAddress: string,
): Promise<string> {
  const card = page.locator('app-item-card').first();
  const icons = await card
    .locator('ion-icon')
    .evaluateAll((all) => all.map((icon) => icon.getAttribute('name')));
  // The names are compared whole, so `star-outline` is not counted as a filled star. Rating 4
  // gives `4★ 1☆`; the row with rating `abc` expects `0★ 0☆`, a card with neither icon.
  const filled = icons.filter((name) => name === 'star').length;
  const outline = icons.filter((name) => name === 'star-outline').length;
  const reviews = await card.locator('.reviews').textContent();
  await card.click();
  const windows = await opened();
  // The link in the `javascript:` row assigns `window.keloLinkRan`, and the assignment itself
  // creates the property. Testing with `in` therefore tells whether the script ran in this page,
  // even when no opened window was recorded.
  const ran = await page.evaluate(() => 'keloLinkRan' in window);
  // Each recorded window is an array with the address first. An address other than the product's
  // is printed in full, and two windows give two joined parts, so a wrong page or a second opening
  // shows up in the line.
  const tap =
    windows.length === 0
      ? 'opens nothing'
      : windows.map(([url]) => (url === productAddress ? 'opens its page' : `opens ${url}`)).join();
  return `${filled}★ ${outline}☆ ${reviews}, ${tap}${ran ? ', its script ran' : ''}`;
}

/** How the address of the call request ends. */
const CALL_PATH = '/auth_call';

/** The product page the feed's product links to. */
const productPage = (site: string) => `${site}/store/product/drill`;

/** Feed answers in the shapes a store's back-end might send, and what each must show. */
const feedRows = (site: string) => {
  // Builds a complete product and lets a row spoil one property. The spread comes last so that the
  // changes win: `product({ href: undefined })` overrides the link instead of keeping the default
  // one.
  const product = (changes: Record<string, unknown> = {}) => ({
    thumb: `${site}/store/images/drill.svg`,
    name: 'Дрель-шуруповёрт',
    rating: 4,
    reviews: 12,
    price: '5 990 ₽',
    special: false,
    href: productPage(site),
    ...changes,
  });
  // A complete banner, shared by the rows that put the fault in the products, so that their studio
  // section is expected to load normally.
  const banner = {
    item: { image: `${site}/store/images/design-studio.svg`, link: `${site}/store/design-studio` },
  };
  // said to have failed, asked for again by itself, the banner's skeleton standing still
  const feedFailed =
    '«Акции месяца» products: «Не удалось загрузить акции. Повторить», «Студия дизайна» banner: 1 skeleton(s), card QR code reads back';
  // A null `banner.item` or an empty `image` is expected to cost the banner section alone. A feed
  // with no `banner` at all is expected to count as failed as a whole, products included.
  const productsOnly =
    '«Акции месяца» products: 1 shown, no «Студия дизайна», card QR code reads back';
  const withProduct =
    '«Акции месяца» products: 1 shown, «Студия дизайна» banner: 1 shown, card QR code reads back';
  const rows: {
    name: string;
    scenario: FeedScenario;
    /** The browser's own note of the failed request, expected for this fault. */
    failedLoad?: RegExp;
    /**
     * Written in the form mainScreen builds: products, banner, then card, joined by commas. A
     * change of wording there has to be made in these strings too.
     */
    saw: string;
    /** What the first product shows, and what a tap on it opens. */
    product?: string;
  }[] = [
    {
      name: 'feed: status 500',
      scenario: { status: 500 },
      failedLoad: /status of 500/,
      saw: feedFailed,
    },
    { name: 'feed: status 201', scenario: { status: 201 }, saw: feedFailed },
    {
      name: 'feed: no answer',
      scenario: { noAnswer: true },
      // The browser's note, or the service worker's 504 when it passed the request on.
      failedLoad: /net::ERR_EMPTY_RESPONSE|status of 504/,
      saw: feedFailed,
    },
    { name: 'feed: malformed JSON', scenario: { malformed: true }, saw: feedFailed },
    { name: 'feed: no `banner`', scenario: { feed: { products: [product()] } }, saw: feedFailed },
    {
      name: 'feed: `banner.item` null',
      scenario: { feed: { banner: { item: null }, products: [product()] } },
      saw: productsOnly,
    },
    {
      name: 'feed: empty `image`',
      scenario: { feed: { banner: { item: { image: '', link: site } }, products: [product()] } },
      saw: productsOnly,
    },
    {
      name: 'feed: empty `products`',
      scenario: { feed: { banner, products: [] } },
      saw: 'no «Акции месяца», «Студия дизайна» banner: 1 shown, card QR code reads back',
    },
    {
      name: 'feed: a product without `href`',
      scenario: { feed: { banner, products: [product({ href: undefined })] } },
      saw: withProduct,
      product: '4★ 1☆ (12), opens nothing',
    },
    {
      name: 'feed: rating "abc"',
      scenario: { feed: { banner, products: [product({ rating: 'abc' })] } },
      saw: withProduct,
      product: '0★ 0☆ (12), opens its page',
    },
    {
      name: 'feed: a `javascript:` product link',
      scenario: {
        feed: { banner, products: [product({ href: 'javascript:window.keloLinkRan=1' })] },
      },
      saw: withProduct,
      product: '4★ 1☆ (12), opens nothing',
    },
  ];
  return rows;
};

test.describe('faults injected through the control surface', () => {
  test.use({ deviceScaleFactor: 3 });

  // Tests are declared before their fixtures exist, so the base address is not known here and the
  // table is built once just for its names. Each test builds it again with the real address and
  // takes the row at the same index, so the number and order of the rows must not depend on
  // `site`.
  for (const [index, { name }] of feedRows('').entries()) {
    test(name, async ({ page, context, request, baseURL, secrets, browserLog }) => {
      const row = feedRows(baseURL!)[index]!;
      if (row.failedLoad) browserLog.allowFailedLoads(row.failedLoad);
      // The scenario has to be in place before the page is opened below, so that the feed request
      // of that load already meets the fault.
      await useFeedScenario(context, request, baseURL!, row.scenario);
      const { customer } = await signedInCustomer(page, request, secrets, 'Вера');
      const opened = await recordOpenedWindows(page);
      // The listeners are attached before `goto`; a quick answer could otherwise pass unnoticed
      // and the wait below would never end. Status 500 still ends in `requestfinished`, while a
      // dropped connection ends in `requestfailed`. Either one resolves the promise, and later
      // feed requests change nothing, since a promise settles once.
      const feedDone = new Promise<void>((resolve) => {
        const isFeed = (url: string) => url.endsWith('/index.php?route=common/mobile');
        page.on('requestfinished', (sent) => isFeed(sent.url()) && resolve());
        page.on('requestfailed', (sent) => isFeed(sent.url()) && resolve());
      });
      await page.goto('/');
      await expect(page.locator('app-main')).toBeVisible({ timeout: 15_000 });
      await feedDone;
      await expectCustomerSees(() => mainScreen(page, customer), row.saw);
      if (row.product) {
        // The tap happens once, out here, and the callback below hands back the finished string. A
        // callback that did the tapping would tap again each time it was called and could open
        // further windows.
        const product = await tapFirstProduct(page, opened, productPage(baseURL!));
        await expectCustomerSees(async () => product, row.product, 'taps the product');
      }
    });
  }

  /**
   * The dialog over the login screen, or the screen once it has closed; read in one step,
   * since the dialog may close between two reads.
   */
  async function callState(page: Page): Promise<string> {
    const shown = await page.evaluate(() => {
      // A missing element and an empty one both give an empty string, so optional parts of the
      // line can be left out with a plain truth test.
      const text = (element: Element | null | undefined) => element?.textContent?.trim() ?? '';
      const dialog = document.querySelector('ion-modal app-confirm-sms');
      // While one screen replaces another, two pages may lack the hidden class at once. That reads
      // `a screen moving`, which matches no row, so a half-finished change is not taken for the
      // final screen.
      const screens = [
        ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
      ];
      const login = document.querySelector('app-login');
      return {
        dialog: dialog !== null,
        title: text(dialog?.querySelector('ion-title')),
        // every toast shown since the last action, also one that has gone again
        toasts: window.keloSeen!.toasts.slice(window.keloSeen!.mark),
        message: text(dialog?.querySelector('.message')),
        button: text(dialog?.querySelector('.block ion-button')),
        screen: screens.length === 1 ? screens[0]!.tagName.toLowerCase() : 'a screen moving',
        messages: [...(login?.querySelectorAll('.message') ?? [])].map(text).filter(Boolean),
        typed: login?.querySelector<HTMLInputElement>('input:not(.cloned-input)')?.value ?? '',
      };
    });
    // An open dialog takes precedence, and the screen beneath it is left out of the line. Without
    // a dialog the tag `app-main` becomes `main screen`; the login screen alone gets further
    // detail.
    if (!shown.dialog) {
      const screen = shown.screen.replace(/^app-/, '');
      if (screen !== 'login') return `${screen} screen`;
      // Any text left in the field counts as kept. The digits are not compared with those typed
      // earlier.
      const kept = shown.typed ? 'number kept' : 'number lost';
      // An array inside a template string is joined with commas, and empty messages were filtered
      // out before, so a clean form reads `messages []`.
      return `login screen, ${kept}, messages [${shown.messages}]`;
    }
    // Title, toasts, message and button come in this fixed order, and an absent toast or message
    // adds no part. The seconds are masked because they change between two readings: `Запросить
    // через 00:27` becomes `countdown`, while other button text is printed as it stands.
    return [
      `dialog «${shown.title}»`,
      ...shown.toasts.map((message) => `toast «${message}»`),
      ...(shown.message ? [`«${shown.message}»`] : []),
      /^Запросить через 00:\d\d$/.test(shown.button) ? 'countdown' : `«${shown.button}»`,
    ].join(', ');
  }

  const callRows: {
    name: string;
    /**
     * Handed over before the number is submitted. A `code` in it also sets the default for the
     * number of calls expected at the end of the test.
     */
    answer: NextCallAnswer;
    failedLoad?: RegExp;
    /** Typed into the code field as soon as the dialog has it, before the call's answer. */
    typedBefore?: string;
    /**
     * What the customer does after the answer, each with what follows: types, types the
     * digits of the last call, asks for a call again or goes back.
     */
    steps: {
      /**
       * Added to what the code field already holds, so a later step can complete an earlier one.
       */
      type?: string;
      typeDigits?: true;
      resend?: true;
      back?: true;
      /**
       * Checked right after its own step, so the next step starts from a state that is already
       * confirmed.
       */
      saw: string;
    }[];
    saw: string;
    /** The calls placed to the number; one when the row names the digits, none otherwise. */
    calls?: number;
  }[] = [
    {
      name: 'call: `success` false with no `message`',
      answer: { body: { success: false } },
      saw: 'dialog «Авторизация», toast «Ошибка! Статус неизвестен», countdown',
      steps: [{ back: true, saw: 'login screen, number kept, messages []' }],
    },
    {
      name: 'call: status 500',
      answer: { status: 500, body: { success: false, message: 'Internal error' } },
      failedLoad: /status of 500/,
      // No answer of the back-end's: a call may ring all the same, the countdown goes on.
      saw: 'dialog «Авторизация», countdown',
      steps: [
        { type: '0000', saw: 'dialog «Авторизация», countdown' },
        { back: true, saw: 'login screen, number kept, messages []' },
      ],
      calls: 0,
    },
    {
      name: 'call: no answer',
      answer: { drop: true },
      // The browser's note, or the service worker's 504 when it passed the request on.
      failedLoad: /net::ERR_EMPTY_RESPONSE|status of 504/,
      saw: 'dialog «Авторизация», countdown',
      steps: [{ back: true, saw: 'login screen, number kept, messages []' }],
      calls: 0,
    },
    {
      name: 'call: a truncated answer, as if the call might ring',
      answer: { text: '{"success": true, "resu' },
      saw: 'dialog «Авторизация», countdown',
      steps: [{ back: true, saw: 'login screen, number kept, messages []' }],
      calls: 0,
    },
    {
      name: 'call: the digits typed before a slow answer',
      answer: { code: '4821', delayMs: 1500 },
      typedBefore: '4821',
      saw: 'main screen',
      steps: [],
      calls: 1,
    },
    {
      name: 'call: a code with a leading zero',
      answer: { code: '0482' },
      saw: 'dialog «Авторизация», countdown',
      steps: [{ type: '0482', saw: 'main screen' }],
      calls: 1,
    },
    {
      name: 'call: six-digit code',
      answer: { code: '482113' },
      saw: 'dialog «Авторизация», countdown',
      steps: [
        { type: '4821', saw: 'dialog «Авторизация», «Код не совпадает!», countdown' },
        { type: '13', saw: 'main screen' },
      ],
    },
    {
      name: 'call: no `result`',
      answer: { body: { success: true } },
      saw: 'dialog «Авторизация», countdown',
      steps: [
        { type: '0000', saw: 'dialog «Авторизация», countdown' },
        { back: true, saw: 'login screen, number kept, messages []' },
      ],
      calls: 0,
    },
  ];

  for (const row of callRows) {
    test(row.name, async ({ page, request, secrets, browserLog }) => {
      if (row.failedLoad) browserLog.allowFailedLoads(row.failedLoad);
      const { customer } = await seededCustomer(request, secrets, 'Вера');
      // The answer is set for this customer's number and for the next call to it, so it must be in
      // place before the number is submitted.
      await answerNextCall(request, customer.phone, row.answer);
      await watchWhatPasses(page);
      const login = await openScreen(page, 'Войти');
      // The app has dealt with the call's answer once it has read it, or at once when none came.
      const answered = new Promise<void>((resolve) => {
        const isCall = (url: string) => url.endsWith(CALL_PATH);
        // `requestfinished` tells that the body has arrived, not that the app has used it, hence
        // the further wait for the answer to be read. A status 500 comes this way too, because an
        // HTTP error is still a finished request.
        page.on('requestfinished', (sent) => {
          if (isCall(sent.url())) void untilAnswerRead(page, CALL_PATH, 0).then(resolve);
        });
        // A dropped connection leaves no body to read, so waiting for a reading would hang; the
        // promise resolves directly.
        page.on('requestfailed', (sent) => isCall(sent.url()) && resolve());
      });
      await field(login, 'phone').pressSequentially(typedDigits(customer));
      // callState lists the toasts from the mark onward, so the mark goes before the tap. Set
      // after it, the mark could cut off a toast that the tap raised at once.
      await markAction(page);
      await login.getByRole('button', { name: 'Продолжить' }).click();
      // Typed while the call is still unanswered. With `delayMs: 1500` the dialog takes `4821`
      // first and the answer comes later, so moving this below the wait would turn the row into
      // ordinary typing.
      if (row.typedBefore) await (await codeField(page)).pressSequentially(row.typedBefore);
      await answered;
      await expectCustomerSees(() => callState(page), row.saw, 'call answered');
      for (const step of row.steps) {
        const dialog = page.locator('ion-modal app-confirm-sms');
        // A fresh mark for each step keeps toasts raised by earlier steps out of its line.
        await markAction(page);
        // The field is not cleared first. In the six-digit row `4821` brings up the mismatch
        // message, then `13` completes `482113` and the main screen opens.
        if (step.type) await (await codeField(page)).pressSequentially(step.type);
        if (step.typeDigits) {
          const digits = await incomingCallDigits(request, customer.phone);
          // After a tap on the dialog's button the customer taps into the field again.
          const code = dialog.locator('ion-input input:not(.cloned-input)');
          await code.click();
          await code.pressSequentially(digits);
        }
        if (step.resend)
          await dialog.getByRole('button', { name: 'Запросить звонок повторно' }).click();
        if (step.back) await dialog.getByRole('button', { name: 'Назад' }).click();
        // The label names the first action set, although the conditions above would carry out each
        // one that is set. A step should therefore hold a single action, or its label would tell
        // half of what was done.
        const action = step.type
          ? `types ${step.type}`
          : step.typeDigits
            ? 'types the digits of the call'
            : step.resend
              ? 'taps «Запросить звонок повторно»'
              : 'taps «Назад»';
        await expectCustomerSees(() => callState(page), step.saw, action);
      }
      // `??` keeps an explicit 0, so the rows that say `calls: 0` are checked for no call at all.
      // Without `calls` the code decides: the six-digit row expects one call, and the row with
      // `success` false and no code expects none. Codes are strings, so one with a leading zero
      // keeps all its digits.
      expect(await callsTo(request, customer.phone)).toHaveLength(
        row.calls ?? (row.answer.code ? 1 : 0),
      );
    });
  }

  test.describe('on a back-end of their own', () => {
    // Replaced before each test, so stores added or a back-end stopped in one test do not carry
    // over into the next.
    let own: OwnBackend;
    test.beforeEach(async () => {
      own = await OwnBackend.start();
    });
    test.afterEach(async ({ page, secrets }) => {
      // The order counts. The page goes first so that it no longer holds a stream to the back-end,
      // the call digits are collected while the back-end can still answer, and it is closed last.
      await page.close();
      await secrets.addCallDigits(own.request);
      await own.close();
    });

    /** The contacts screen's addresses, those the back-end holds, and a line comparing them. */
    const contactsShown = (page: Page) => {
      const addresses = page.locator('app-contacts .store p:first-child');
      const stored = async () => {
        const { docs } = (await (await own.request.get('/control/docs/contacts')).json()) as {
          docs: { address: string }[];
        };
        // The page prints each address behind this label, so the stored ones get the same prefix
        // before the comparison.
        return docs.map(({ address }) => `Адрес:${address}`);
      };
      // Both lists are joined and compared as text, so a missing store, a store shown twice or a
      // different order all give the `listed […]` form. The back-end is asked anew on each call,
      // which lets a store added in the meantime count as expected.
      const listed = async () => {
        const shown = await addresses.allTextContents();
        const expected = await stored();
        return shown.join() === expected.join()
          ? `all ${shown.length} stores listed once`
          : `listed [${shown}]`;
      };
      return { addresses, stored, listed };
    };

    /** Adds a store through the control surface; answers how many the back-end holds. */
    const addStore = async (id: string) => {
      const store = {
        address: 'г. Пермь, ул. Новая, 1',
        work1: 'Пн-Вс 9-21',
        work2: '',
        phone: '+7 (342) 200-00-01',
      };
      const put = await own.request.put(`/control/docs/contacts/${id}`, { data: store });
      // Checked here so that a store that was refused fails at once and not later as a list that
      // never catches up.
      expect(put.status()).toBe(204);
      const { docs } = (await (await own.request.get('/control/docs/contacts')).json()) as {
        docs: unknown[];
      };
      // Read after the store was put, so the count includes it and can go straight into the line a
      // test expects.
      return docs.length;
    };

    test('the contacts stream goes silent for good while the screen shows', async ({
      page,
      secrets,
    }) => {
      // The page reaches the back-end through this proxy, while `own.request` was made before the
      // proxy existed and goes around it. Stores can therefore still be added and read once the
      // proxy is silent.
      const proxy = await FaultProxy.start(own.url);
      try {
        // The app's time limits pass faster than real time; what reaches the phone stays real.
        await page.clock.install();
        await signedInCustomer(page, own.request, secrets, 'Вера');
        await openFromPersonalCard(page, 'Контакты', proxy.url);
        const { addresses, stored, listed } = contactsShown(page);
        // The full list must be on screen before the silence begins; otherwise the test could pass
        // without the stream ever having worked.
        await expect(addresses).toHaveText(await stored());

        // Silenced before the store is added, so the connection already open cannot deliver the
        // new store and the app has to open another.
        proxy.silence();
        const count = await addStore('zz-silent');
        // Reopenings that meet a silenced connection wait longer each time: a bigger step.
        await expectCustomerSees(
          async () => {
            // Each reading first moves the page's clock on by 15 seconds, so repeated readings
            // carry the app through one time limit after another.
            await page.clock.fastForward(15_000);
            return listed();
          },
          `all ${count} stores listed once`,
          'the stream silent, a store added',
        );
      } finally {
        // Runs after a failure too. The page is closed before the proxy, so the app is not left
        // trying to reconnect to a proxy that is gone.
        await page.close();
        await proxy.close();
      }
    });

    test('contacts opened while their stream fails for over 10 s', async ({
      page,
      secrets,
      browserLog,
    }) => {
      browserLog.allowFailedLoads(/net::ERR_/);
      await page.clock.install();
      await signedInCustomer(page, own.request, secrets, 'Вера');
      const stream = /\/db\/stream\/contacts/;
      let refused = 0;
      // Each attempt to open the stream is counted and then refused in the browser. The back-end
      // itself stays up, so `own.request` can still read and add stores.
      await page.route(stream, (route) => {
        refused++;
        return route.abort('connectionrefused');
      });
      await openFromPersonalCard(page, 'Контакты', own.url);
      const { listed } = contactsShown(page);
      // The clock is moved only after a first refusal, so that the time limit passes during a
      // failing stream and not before the app has tried one.
      await expect.poll(() => refused).toBeGreaterThan(0);
      // Past the time limit of the first list.
      await page.clock.fastForward(11_000);
      // `listed []` also proves that the back-end holds stores: with none on either side the line
      // would read `all 0 stores listed once`.
      await expectCustomerSees(listed, 'listed []', 'the stream failing for 11 s');
      const word = page.locator('app-contacts').getByRole('status');
      await expect(word).toHaveText(/^\s*Не удалось загрузить контакты\.\s*Повторить\s*$/);
      await page.screenshot({ path: 'reports/screens/contacts-unreachable.png' });

      // The stream is let through and the store added before the tap, so the retry has to fetch a
      // list that includes `zz-late`.
      await page.unroute(stream);
      const count = await addStore('zz-late');
      await word.getByRole('button', { name: 'Повторить' }).click();
      await expectCustomerSees(listed, `all ${count} stores listed once`, 'the network back');
      await expect(word).toHaveCount(0);
    });

    test('the back-end restarted while the contacts screen shows', async ({
      page,
      secrets,
      browserLog,
    }) => {
      // The browser's notes of the stream cut off and of its attempts to reach the stopped back-end.
      browserLog.allowFailedLoads(/net::ERR_(CONNECTION_REFUSED|INCOMPLETE_CHUNKED_ENCODING)/);
      await signedInCustomer(page, own.request, secrets, 'Вера');
      await openFromPersonalCard(page, 'Контакты', own.url);
      const { addresses, stored, listed } = contactsShown(page);
      await expect(addresses).toHaveText(await stored());
      // Kept because a stopped back-end can no longer be asked what it holds. The check during the
      // stop compares with this copy instead of calling `listed`.
      const before = await stored();

      await own.stop();
      // The list is judged once the app's stream has been cut, not before it could notice.
      await expect
        .poll(() => browserLog.lines.some((line) => /net::ERR_\w+/.test(line)))
        .toBe(true);
      await expectCustomerSees(
        async () => {
          const shown = await addresses.allTextContents();
          return shown.join() === before.join() ? 'the list stays' : `[${shown}]`;
        },
        'the list stays',
        'back-end stopped',
      );

      await own.restart();
      await addStore('zz-restart');
      // One more than before the stop: the restarted back-end is expected to hold its earlier
      // stores as well as the new one, and the screen to pick them up without being reopened.
      await expectCustomerSees(
        listed,
        `all ${before.length + 1} stores listed once`,
        'back-end started again, a store added',
      );
    });
  });

  test('the user document deleted elsewhere while the customer is signed in', async ({
    page,
    request,
    secrets,
  }) => {
    const { customer, id } = await signedInCustomer(page, request, secrets, 'Вера');
    await page.goto('/');
    await expect(page.locator('app-main')).toBeVisible({ timeout: 15_000 });
    await deleteUser(request, id);

    // The document is already gone at this point, yet the card's screen is still expected to show
    // a code carrying this customer's payload.
    await page.locator('app-main .card').click();
    await expectCustomerSees(
      async () => {
        const qr = await decodeQr(page.locator('app-qr-code canvas.qr-code-canvas'));
        return `${await screenOnTop(page)} screen, ${qr === payloadOf(customer) ? 'QR code reads back' : 'no QR code'}`;
      },
      'qr-code screen, QR code reads back',
      'document deleted, the customer taps the card',
    );

    await page.reload();
    await expectCustomerSees(
      async () => {
        // The id is split off because it is expected to change to "0", while the other keys must
        // stay as they were.
        const { KELO_user_id: id, ...rest } = await storedProfile(page);
        // The expected profile is built with the same id, which is then dropped, leaving just the
        // keys to compare.
        const { KELO_user_id: _, ...stored } = profileKeys(id ?? '', customer);
        const same = Object.entries(stored).every(([key, value]) => rest[key] === value);
        // Matching values alone would let extra keys pass, so the number of stored keys besides
        // the id must be exactly six.
        const kept = same && Object.keys(rest).length === 6 ? 'profile kept' : 'profile lost';
        return `${await screenOnTop(page)} screen, stored id "${id}", ${kept}`;
      },
      'start screen, stored id "0", profile kept',
      'next launch',
    );
  });
});
