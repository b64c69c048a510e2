/*
 * Drives the page at /calls in a browser while calls are placed through the HTTP API. The first
 * call is prepared with known digits and is already listed when the page opens; the second is
 * placed with the page open, and its row has to appear with no reload. Rows are found by the
 * masked form of the phone.
 */
import type { APIRequestContext } from '@playwright/test';
import { answerNextCall, incomingCallDigits, uniqueCustomer } from './support/control';
import { expect, expectAccessible, test } from './support/test';

/**
 * The recipient is sent without the phone's first character, while the control helpers take the
 * phone whole. The answer's body is checked, so a refused call fails here and not later as a
 * missing row.
 */
async function placeCall(request: APIRequestContext, phone: string): Promise<void> {
  const response = await request.post('/index.php?route=common/mobile/auth_call', {
    headers: { accept: 'application/json' },
    data: { recipient: phone.slice(1) },
  });
  expect(await response.json()).toMatchObject({ success: true });
}

/** A recipient as the page shows it: only the last four digits. */
const masked = (phone: string) => `*** ***-${phone.slice(-4, -2)}-${phone.slice(-2)}`;

test.describe('the page of incoming calls', () => {
  test('shows a new call on top by itself, the recipient masked and the digits to type apart', async ({
    page,
    request,
    secrets,
  }) => {
    const first = uniqueCustomer().phone;
    const second = uniqueCustomer().phone;
    // Both numbers are registered whole and without their first two characters, the shorter form
    // being the one the page is searched for below.
    secrets.add(first, second, first.slice(2), second.slice(2));
    await answerNextCall(request, first, { code: '4821' });
    await placeCall(request, first);
    await page.goto('/calls');
    await expect(page.locator('h1')).toHaveText('Входящие звонки');
    const firstRow = page.locator('tr', { hasText: masked(first) });
    await expect(firstRow.locator('b')).toHaveText('4821');
    await expect(page.getByText(first.slice(2))).toHaveCount(0);
    await expectAccessible(page);

    await placeCall(request, second);
    const digits = await incomingCallDigits(request, second);
    const secondRow = page.locator('tbody tr', { hasText: masked(second) });
    await expect(secondRow.locator('b')).toHaveText(digits);
    // Newest first: the new call stands above the first one, whatever calls other journeys
    // placed meanwhile.
    const rows = await page.locator('tbody tr').allTextContents();
    // `findIndex` gives -1 for a row that isn't there, which would count as standing above
    // everything. That is why the second call's place is first checked to be at least 0.
    const place = (phone: string) => rows.findIndex((row) => row.includes(masked(phone)));
    expect(place(second)).toBeGreaterThanOrEqual(0);
    expect(place(second)).toBeLessThan(place(first));
    await page.screenshot({ path: 'reports/calls-page.png' });
  });
});
