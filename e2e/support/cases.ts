import { type Page, expect, test } from '@playwright/test';
import { CUSTOMER_SAW } from './case-table-reporter';

/** How long a case may take to reach the state it expects. */
const SETTLE_MS = 15_000;

/**
 * Waits until `observe` describes what `expected` says, notes the last description as what
 * the customer saw (for the printed table), and fails when it never matched.
 */
export async function expectCustomerSees(
  observe: () => Promise<string>,
  expected: string,
  /** What the customer did just before, for the table. */
  action?: string,
): Promise<void> {
  let seen = '';
  try {
    await expect.poll(async () => (seen = await observe()), { timeout: SETTLE_MS }).toBe(expected);
  } finally {
    const description = action === undefined ? seen : `${action}: ${seen}`;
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
