/*
 * Checks the security headers of the app page and that the browser acts on them, both for an
 * inline script and for a frame. The two refusal cases provoke errors on purpose: they wait until
 * the refusal shows up in `pageErrors`, check that nothing ran or loaded, and then take the
 * expected entries out with `takeErrors`.
 */
import { expect, test } from './support/test';

/** Takes from the collected errors the ones a case expects, leaving the rest to fail it. */
function takeErrors(errors: string[], pattern: RegExp): string[] {
  // The pattern must not carry the `g` flag, since `test` would then start each error where the
  // last match ended and could skip some.
  const taken = errors.filter((error) => pattern.test(error));
  // Empties and refills the same array, because the fixture holds a reference to it and would not
  // see a new one. The kept errors are filtered before `splice` removes anything.
  errors.splice(0, errors.length, ...errors.filter((error) => !pattern.test(error)));
  return taken;
}

test.describe('the content security policy', () => {
  test('comes with the app page, as a header and in the page, with the other safety headers', async ({
    page,
  }) => {
    const answer = await page.goto('/');
    const headers = answer?.headers() ?? {};
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-frame-options']).toBe('DENY');
    const header = headers['content-security-policy'] ?? '';
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // Browsers ignore `frame-ancestors` in a meta element, so that directive comes in the header
    // alone and the rest must be identical.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    const scripts = header.split('; ').find((directive) => directive.startsWith('script-src '));
    // Allows `'self'` and at least one SHA-256 hash and nothing else, so an added
    // `'unsafe-inline'` or a foreign host would fail here.
    expect(scripts).toMatch(/^script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')+$/);
    await expect(page.locator('app-start h1')).toBeVisible();
  });

  test('refuses code put into the page, and the refusal is reported', async ({
    page,
    pageErrors,
  }) => {
    await page.goto('/');
    await expect(page.locator('app-start h1')).toBeVisible();
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset["injected"] = "ran"';
      document.body.append(script);
    });
    // Waiting for the report first means that the refusal has taken place by the time the mark on
    // the body is looked for.
    await expect
      .poll(() => pageErrors.some((error) => error.startsWith('Content-Security-Policy violation')))
      .toBe(true);
    expect(await page.evaluate(() => document.body.dataset['injected'])).toBeUndefined();
    const refused = takeErrors(pageErrors, /Content[- ]Security[- ]Policy/);
    expect(refused).toContainEqual(
      expect.stringMatching(/^Content-Security-Policy violation: script-src\S* refused inline$/),
    );
  });

  test('keeps the app out of frames', async ({ page, pageErrors, baseURL }) => {
    // A page of no origin, under no policy of its own, tries to show the app in a frame.
    await page.setContent(`<iframe title="app" src="${baseURL}/"></iframe>`);
    await expect
      .poll(() =>
        pageErrors.some((error) => /frame-ancestors|Refused to (display|frame)/.test(error)),
      )
      .toBe(true);
    const frame = page.frames().find((each) => each !== page.mainFrame());
    // If no frame were found, the count would be `undefined` and the check would fail, so it
    // cannot pass for lack of a frame.
    expect(await frame?.locator('app-root').count()).toBe(0);
    takeErrors(
      pageErrors,
      /frame-ancestors|Refused to (display|frame)|Content[- ]Security[- ]Policy/,
    );
  });
});
