import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { callsTo, type Customer } from './control';

/** In the page: every refusal of the content security policy becomes a console error. */
function reportPolicyViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const blocked = event.blockedURI || 'inline code';
    console.error(
      `Content-Security-Policy violation: ${event.effectiveDirective} refused ${blocked}`,
    );
  });
}

/** What the browser said while a journey ran, in every context the journey watches. */
export interface BrowserLog {
  /** Every console line, of any level. */
  readonly lines: string[];
  /** Uncaught errors and unhandled rejections, and console lines of the level "error". */
  readonly errors: string[];
  /** Collects the console of another context (a second phone) as well. */
  watch(context: BrowserContext): void;
  /**
   * Lets pass the browser's own notes of requests that failed as the journey made them
   * fail ("Failed to load resource: ..." matching `reason`), and nothing else.
   */
  allowFailedLoads(reason: RegExp): void;
  /**
   * Lets pass the browser's own error lines matching `note` that the journey's fault
   * causes (as an `EventSource` that a Wi-Fi login page answers), and nothing else.
   */
  allowBrowserNotes(note: RegExp): void;
}

const FAILED_LOAD = 'Failed to load resource: ';

/** A digit-only secret must not sit inside a longer number to count, a text anywhere. */
function occursIn(line: string, secret: string): boolean {
  if (!/^\d+$/.test(secret)) return line.includes(secret);
  return new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(line);
}

/**
 * What a journey typed or seeded that the browser's console must never show: a customer's
 * data, the digits of the calls to their phone, the call token. Journeys add to it.
 */
export class Secrets {
  private readonly values = new Set<string>();
  private readonly phones = new Set<string>();
  constructor(private readonly request: APIRequestContext) {}

  add(...values: (string | number)[]): void {
    for (const value of values) {
      const text = String(value).trim();
      if (text !== '') this.values.add(text);
    }
  }

  /** A customer's six fields, the phone also in the forms in which it is typed or sent. */
  addCustomer(customer: Customer): void {
    const { firstname, lastname, middlename, email, birthdate, phone } = customer;
    this.add(firstname, lastname, middlename, email, birthdate, phone);
    const digits = /^\+7(\d{10})$/.exec(phone)?.[1];
    if (digits) {
      this.add(
        `7${digits}`,
        digits,
        digits.replace(/^(\d{3})(\d{3})(\d{2})(\d{2})$/, '($1) $2-$3-$4'),
      );
      this.phones.add(phone);
    }
  }

  /**
   * The digits of every call the back-end (the shared one unless given) placed to a
   * customer's phone, as answered and as shown on the incoming call.
   */
  async addCallDigits(backend = this.request): Promise<void> {
    for (const phone of this.phones) {
      for (const call of await callsTo(backend, phone)) {
        this.add(call.from.slice(-4), call.code);
      }
    }
  }

  /** The lines that show a secret. */
  leaksIn(lines: readonly string[]): string[] {
    return lines.filter((line) => [...this.values].some((secret) => occursIn(line, secret)));
  }
}

/** The storage key of the local back-end's sign-in token. */
const TOKEN_KEY = 'KELO_auth_token';

/**
 * The journeys' `test`. Every journey collects the browser's console; it fails on an
 * uncaught error, an unhandled rejection or a console error, and when any line shows a
 * secret it registered (typed data, codes) or the sign-in token the page holds.
 */
export const test = base.extend<{ browserLog: BrowserLog; pageErrors: string[]; secrets: Secrets }>(
  {
    secrets: async ({ request }, use) => use(new Secrets(request)),
    browserLog: [
      // Opens the journey's page before the journey's own set-up runs, the order the
      // journeys were written for (an accessibility check of the login screen depends on it).
      async ({ context, page, secrets }, use) => {
        const lines: string[] = [];
        const errors: string[] = [];
        const watch = (watched: BrowserContext) => {
          // Sent before any page the journey opens in that context afterwards.
          void watched.addInitScript(reportPolicyViolations);
          watched.on('weberror', (error) => {
            const { name, message } = error.error();
            lines.push(`${name}: ${message}`);
            errors.push(message);
          });
          watched.on('console', (message) => {
            lines.push(message.text());
            if (message.type() === 'error') errors.push(message.text());
          });
        };
        const allowed: RegExp[] = [];
        const allowFailedLoads = (reason: RegExp) => void allowed.push(reason);
        const notes: RegExp[] = [];
        const allowBrowserNotes = (note: RegExp) => void notes.push(note);
        watch(context);
        await use({ lines, errors, watch, allowFailedLoads, allowBrowserNotes });
        const unexpected = errors.filter(
          (error) =>
            !(error.startsWith(FAILED_LOAD) && allowed.some((reason) => reason.test(error))) &&
            !notes.some((note) => note.test(error)),
        );
        expect.soft(unexpected, 'errors in the browser').toEqual([]);
        await secrets.addCallDigits();
        // The sign-in's token, while the page is still there to tell it.
        const token = await page
          .evaluate((key) => localStorage.getItem(key), TOKEN_KEY)
          .catch(() => null);
        if (token) secrets.add(token, token.split('.')[2]);
        expect(secrets.leaksIn(lines), 'customer data, codes or tokens in the console').toEqual([]);
      },
      { auto: true },
    ],
    pageErrors: async ({ browserLog }, use) => use(browserLog.errors),
  },
);

/**
 * Waits for the animations that end (a ripple fading out, a hover fading) to end, so that
 * colours are checked as they stay, not half-way through a change. Endless ones, such as
 * the skeletons' shimmer, are left running, and so are those that follow a scroll position
 * rather than time (a header's edge), which end only when scrolled to their end.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Two frames, so that a change the last action made has started its transition.
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
    // A document lists only its own tree's animations; Ionic's controls draw in shadow roots.
    const shadowRoots = [...document.querySelectorAll('*')].flatMap((element) =>
      element.shadowRoot ? [element.shadowRoot] : [],
    );
    await Promise.all(
      [document, ...shadowRoots]
        .flatMap((root) => root.getAnimations())
        .filter(
          (animation) =>
            animation.timeline === document.timeline &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        )
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
}

/** Fails on any accessibility violation axe finds in what is on screen. */
export async function expectAccessible(page: Page): Promise<void> {
  // A state that passes on its own (a control caught mid-change) is asked again; a real
  // violation stays and fails.
  await expect(async () => {
    await settled(page);
    // Axe reads this page alone (legacy mode): the app has no frames, and the blank page axe
    // otherwise opens for its results would share a held page clock and close under it.
    const { violations } = await new AxeBuilder({ page }).setLegacyMode().analyze();
    const found = violations.map(
      ({ id, nodes }) => `${id}: ${nodes.map((node) => node.target).join(' ')}`,
    );
    expect(found).toEqual([]);
  }).toPass({ timeout: 5_000 });
}

export { expect };
