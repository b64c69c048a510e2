import { expect, type Page } from '@playwright/test';

const LAUNCHED_AT = new Date('2026-12-01T10:00:00Z');
/**
 * How far page time (the time the app's timers see) moves at each look while the app
 * starts, with a look every 50 ms of real time. Loading the app's scripts takes real time
 * while page time hardly moves, so the preloader's first wait (2000 ms of page time) is far
 * from over when the preloader is on screen.
 */
const STEP_MS = 4;
/** Where page time stops before the app is opened: well short of the launch's first wait. */
const PAUSED_AFTER_MS = 500;

/**
 * Opens the app with the page's timers stopped (Playwright's clock) and lets page time run
 * only until the preloader screen is on screen beneath the launch screen that `index.html`
 * paints (`#launch-brand`). The app then stays on its launch screen for as long as a check
 * needs, however slowly the machine starts it; network, layout and painting go on as usual.
 * `page.clock.resume()` lets the app go on.
 */
export async function openHeldOnBrand(page: Page, path = '/'): Promise<void> {
  await page.clock.install({ time: LAUNCHED_AT });
  // Page time runs from the install until the pause: leave room for a slow machine.
  await page.clock.pauseAt(new Date(LAUNCHED_AT.getTime() + PAUSED_AFTER_MS));
  await page.goto(path);
  await runPageTimeUntil(page, 'the preloader screen is shown', STEP_MS, () =>
    screenDrawn(page, 'app-preloader', true),
  );
}

/**
 * How far page time moves at each look while waiting for the welcome screen: far below the
 * 2000 ms after which welcome goes on to the main screen, so that the welcome screen is
 * seen long before its timer is due.
 */
const WELCOME_STEP_MS = 50;

/**
 * Opens the app held as `openHeldOnBrand` does, then lets page time run on in small steps
 * until a stored customer's welcome screen is on screen, greeting included, and the move to
 * it has ended. The app then stays on the welcome screen (its move on to the main screen is
 * a timer of page time) until `page.clock.resume()`.
 */
export async function openHeldOnWelcome(page: Page, path = '/'): Promise<void> {
  await openHeldOnBrand(page, path);
  await runPageTimeUntil(
    page,
    'the welcome screen is shown',
    WELCOME_STEP_MS,
    // read at once, never waited for: page time moves only between looks
    async () =>
      (await page.evaluate(
        () =>
          !!document.querySelector('app-welcome .greeting')?.textContent?.trim() &&
          // the move has ended: the preloader it left is hidden
          document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
            .length === 1,
      )) && screenDrawn(page, 'app-welcome'),
  );
}

/**
 * Lets page time run `stepMs` at each look, a look every 50 ms of real time, until `shown`
 * holds. Page time moves only between looks, so a screen that the app's own timers show
 * for a while cannot come and go unseen, however slow the machine.
 */
async function runPageTimeUntil(
  page: Page,
  message: string,
  stepMs: number,
  shown: () => Promise<boolean>,
): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(stepMs);
        return shown();
      },
      { message, intervals: [50], timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * A screen on display: the page shown and faded in, and its logo loaded when `withLogo`
 * (the preloader's).
 */
function screenDrawn(page: Page, name: string, withLogo = false): Promise<boolean> {
  return page.evaluate(
    ([tag, logoNeeded]) => {
      const screen = document.querySelector(tag);
      const logo = screen?.querySelector('img.logo');
      return (
        screen instanceof HTMLElement &&
        (!logoNeeded ||
          (logo instanceof HTMLImageElement && logo.complete && logo.naturalWidth > 0)) &&
        !screen.classList.contains('ion-page-invisible') &&
        !screen.classList.contains('ion-page-hidden') &&
        getComputedStyle(screen).opacity === '1'
      );
    },
    [name, withLogo] as const,
  );
}

/**
 * Runs `work` while the app is held (by `openHeldOnBrand` or `openHeldOnWelcome`), letting
 * page time creep on a millisecond at a time, so that a check that hands over to the page's
 * timers between its steps, such as axe, finishes while the same screen stays. The clock is
 * the context's: `work` must not open pages of its own in it.
 */
export async function onHeldLaunch<T>(page: Page, work: () => Promise<T>): Promise<T> {
  let done = false;
  const result = work().finally(() => (done = true));
  while (!done) await page.clock.runFor(1);
  return result;
}
