import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

/** In the page: every refusal of the content security policy becomes a console error. */
function reportPolicyViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const blocked = event.blockedURI || 'inline code';
    console.error(
      `Content-Security-Policy violation: ${event.effectiveDirective} refused ${blocked}`,
    );
  });
}

/**
 * The journeys' `test`: every page fails its test on an uncaught error, a console error or a
 * refusal by the content security policy.
 */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      await page.addInitScript(reportPolicyViolations);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await use(errors);
      expect(errors, 'errors in the browser').toEqual([]);
    },
    { auto: true },
  ],
});

/** Fails on any accessibility violation axe finds in what is on screen. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map(
    ({ id, nodes }) => `${id}: ${nodes.map((node) => node.target).join(' ')}`,
  );
  expect(found).toEqual([]);
}

export { expect };
