import { expect, type Page } from '@playwright/test';

const LAUNCHED_AT = new Date('2026-12-01T10:00:00Z');
/**
 * Page time let run at each look while the launch is drawn, a look every 50 ms of real
 * time: loading the app's scripts takes real time and page time hardly moves meanwhile, so
 * the launch's own first wait (2000 ms of page time) is far from over when it is drawn.
 */
const STEP_MS = 4;
/** Where page time stops before the app is opened: well short of the launch's first wait. */
const PAUSED_AFTER_MS = 500;

/**
 * Opens the app with the page's timers stopped (Playwright's clock) and lets page time run
 * only until the preloader screen is drawn beneath the page's brand. The launch then stays
 * on the brand for as long as a check needs it, however slowly the machine starts the app;
 * network, layout and painting go on as usual. `page.clock.resume()` lets the launch go on.
 */
export async function openHeldOnBrand(page: Page, path = '/'): Promise<void> {
  await page.clock.install({ time: LAUNCHED_AT });
  // Page time runs from the install until the pause: leave room for a slow machine.
  await page.clock.pauseAt(new Date(LAUNCHED_AT.getTime() + PAUSED_AFTER_MS));
  await page.goto(path);
  await expect
    .poll(
      async () => {
        await page.clock.runFor(STEP_MS);
        return preloaderDrawn(page);
      },
      { message: 'the preloader screen is drawn', intervals: [50], timeout: 20_000 },
    )
    .toBe(true);
}

/** The preloader on screen: its logo loaded, the page shown and faded in. */
function preloaderDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const screen = document.querySelector('app-preloader');
    const logo = screen?.querySelector('img.logo');
    return (
      screen instanceof HTMLElement &&
      logo instanceof HTMLImageElement &&
      logo.complete &&
      logo.naturalWidth > 0 &&
      !screen.classList.contains('ion-page-invisible') &&
      getComputedStyle(screen).opacity === '1'
    );
  });
}

/**
 * Runs `work` on the held launch, letting page time creep on a millisecond at a time, so
 * that a check that hands over to the page's timers between its steps, such as axe, finishes
 * while the launch stays on the brand. The clock is the context's: `work` must not open
 * pages of its own in it.
 */
export async function onHeldLaunch<T>(page: Page, work: () => Promise<T>): Promise<T> {
  let done = false;
  const result = work().finally(() => (done = true));
  while (!done) await page.clock.runFor(1);
  return result;
}
