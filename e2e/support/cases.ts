import { type Page, expect, test } from '@playwright/test';
import { CUSTOMER_SAW } from './case-table-reporter';

/** How long a case may take to reach the state it expects. */
const SETTLE_MS = 15_000;

/** What the page notes for the fault tables, kept on `window.keloSeen`. */
interface Seen {
  /** The message of every toast presented, in order. */
  toasts: string[];
  /** How many toasts were presented before the last action. */
  mark: number;
  /** The address of each answer the app has finished reading, body and its own steps after. */
  read: string[];
}

declare global {
  interface Window {
    keloSeen?: Seen;
  }
}

/**
 * In the page, before the app's code: notes each toast as it is presented, so that a case
 * sees a toast that has already gone again, and counts the answers the app has read.
 */
function noteWhatPasses(): void {
  const seen: Seen = { toasts: [], mark: 0, read: [] };
  window.keloSeen = seen;
  document.addEventListener('ionToastWillPresent', (event) => {
    seen.toasts.push(String((event.target as HTMLElement & { message?: unknown }).message));
  });
  const noted = <T>(url: string, reading: Promise<T>): Promise<T> => {
    // The app's own steps after the read are promise callbacks: one task later, they ran.
    const done = () => void setTimeout(() => seen.read.push(url));
    reading.then(done, done);
    return reading;
  };
  const { json, text } = Response.prototype;
  Response.prototype.json = function (this: Response) {
    return noted(this.url, json.call(this) as Promise<unknown>);
  };
  Response.prototype.text = function (this: Response) {
    return noted(this.url, text.call(this));
  };
}

/** The page's notes of what passes, started before the app loads. */
export async function watchWhatPasses(page: Page): Promise<void> {
  await page.addInitScript(noteWhatPasses);
}

/** Starts a new action: the toasts shown so far belong to the ones before. */
export async function markAction(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = window.keloSeen!;
    seen.mark = seen.toasts.length;
  });
}

/** How many answers from an address ending in `suffix` the app has read so far. */
export async function answersRead(page: Page, suffix: string): Promise<number> {
  return page.evaluate(
    (ending) => window.keloSeen!.read.filter((url) => url.endsWith(ending)).length,
    suffix,
  );
}

/** Waits until the app has read more than `before` answers from an address ending in `suffix`. */
export async function untilAnswerRead(page: Page, suffix: string, before: number): Promise<void> {
  await page.waitForFunction(
    ([ending, count]) => window.keloSeen!.read.filter((url) => url.endsWith(ending)).length > count,
    [suffix, before] as const,
  );
}

/**
 * Checks what the customer sees: `observe` is read once right after the event, then until it
 * describes what `expected` says. Both go into the printed table; a case whose state never
 * matched fails. A description that includes what has passed (the toasts shown since the
 * action) fails too when something showed that the case does not expect.
 */
export async function expectCustomerSees(
  observe: () => Promise<string>,
  expected: string,
  /** What the customer did just before, for the table. */
  action?: string,
): Promise<void> {
  const first = await observe();
  let seen = first;
  try {
    await expect.poll(async () => (seen = await observe()), { timeout: SETTLE_MS }).toBe(expected);
  } finally {
    const states = seen === first ? first : `${first} ⇒ ${seen}`;
    const description = action === undefined ? states : `${action}: ${states}`;
    test.info().annotations.push({ type: CUSTOMER_SAW, description });
  }
}

/** The screen on top of the navigation, as the customer sees it. */
export async function screenOnTop(page: Page): Promise<string> {
  const shown = await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .evaluateAll((screens) => screens.map((screen) => screen.tagName.toLowerCase()));
  return shown.length === 1 ? shown[0]!.replace(/^app-/, '') : 'a screen moving';
}
