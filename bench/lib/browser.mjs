// Figures read in Chromium through Playwright: what a fresh install's launch fetches and
// when its start screen can be tapped, and the live streams a login screen leaves open.
import { chromium, devices } from 'playwright';

// The two functions below run inside the page.
/* global document, window, getComputedStyle, performance, requestAnimationFrame */

/**
 * Runs in the page from its first script on: resolves with the time (ms since navigation
 * start) of the first frame in which both start-screen buttons are drawn, uncovered, fully
 * faded in and hydrated, so that a tap lands on them.
 */
function watchStartButtons() {
  const tappable = (button) => {
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !button.classList.contains('hydrated')) {
      return false;
    }
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && button.contains(hit);
  };
  window.startButtonsReady = new Promise((resolve) => {
    const check = () => {
      const screen = document.querySelector('app-start');
      const buttons = screen ? [...screen.querySelectorAll('ion-button')] : [];
      const ready =
        buttons.length === 2 &&
        !screen.classList.contains('ion-page-invisible') &&
        getComputedStyle(screen).opacity === '1' &&
        buttons.every(tappable);
      if (ready) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Sums what the page has fetched so far: JavaScript files, in bytes over the wire. */
function scriptsFetched() {
  const scripts = performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js'));
  return {
    files: scripts.length,
    transferBytes: scripts.reduce((sum, entry) => sum + entry.transferSize, 0),
  };
}

export async function openBrowser(chrome) {
  const browser = await chromium.launch({ executablePath: chrome });
  const context = () => browser.newContext({ ...devices['Pixel 7'] });
  return { browser, context };
}

/** One launch of a fresh install: time to tappable start buttons, and the scripts fetched. */
export async function freshLaunch({ context }, appUrl) {
  const ctx = await context();
  try {
    const page = await ctx.newPage();
    await page.addInitScript(watchStartButtons);
    await page.goto(appUrl);
    const readyMs = await page.evaluate(() => window.startButtonsReady);
    return { readyMs, ...(await page.evaluate(scriptsFetched)) };
  } finally {
    await ctx.close();
  }
}

async function openStreams(page, backendUrl) {
  const response = await page.request.get(`${backendUrl}/control/streams`);
  return (await response.json()).open;
}

/** The open-stream count once it has stayed the same for a few reads in a row. */
async function settledStreams(page, backendUrl) {
  let last = await openStreams(page, backendUrl);
  for (let same = 0; same < 5;) {
    await page.waitForTimeout(100);
    const now = await openStreams(page, backendUrl);
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return last;
}

/**
 * Open streams after one and after twenty login attempts with a number nobody has, all on
 * one login screen; `null` when the build has no login screen yet.
 */
export async function loginListeners({ context }, appUrl, backendUrl) {
  const ctx = await context();
  try {
    const page = await ctx.newPage();
    await page.goto(appUrl);
    await page.locator('app-start ion-button', { hasText: 'Войти' }).click();
    const login = page.locator('app-login');
    const screen = await Promise.race([
      login.waitFor().then(() => 'login'),
      page
        .locator('app-placeholder')
        .waitFor()
        .then(() => 'placeholder'),
    ]);
    if (screen !== 'login') return null;

    // typed as a customer types it: the mask takes keystrokes
    await login.locator('input:not(.cloned-input)').pressSequentially('9000000000');
    const notFound = login.getByText('Пользователь с таким номером не найден.');
    const attempt = async () => {
      // The login asks the store's back-end whether the phone has a customer.
      const lookup = page.waitForResponse((r) => r.url().includes('phone_status'));
      await login.locator('ion-button', { hasText: 'Продолжить' }).click();
      await lookup;
      await notFound.waitFor();
    };
    await attempt();
    const afterOne = await settledStreams(page, backendUrl);
    for (let i = 1; i < 20; i++) await attempt();
    const afterTwenty = await settledStreams(page, backendUrl);
    return { afterOne, afterTwenty };
  } finally {
    await ctx.close();
  }
}
