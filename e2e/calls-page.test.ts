import type { APIRequestContext } from '@playwright/test';
import { answerNextCall, incomingCallDigits, uniqueCustomer } from './support/control';
import { expect, expectAccessible, test } from './support/test';

async function placeCall(request: APIRequestContext, phone: string): Promise<void> {
  const settings = await request.get('/control/docs/settings/kelo_settings');
  const { doc } = (await settings.json()) as { doc: { call_api: string } };
  const response = await request.post('/index.php?route=common/mobile/auth_call', {
    headers: { 'X-Token': doc.call_api, accept: 'application/json' },
    data: { recipient: phone.slice(1) },
  });
  expect(await response.json()).toMatchObject({ success: true });
}

test.describe('the page of incoming calls', () => {
  test('shows a new call on top by itself, the recipient masked and the digits marked', async ({
    page,
    request,
    secrets,
  }) => {
    const first = uniqueCustomer().phone;
    const second = uniqueCustomer().phone;
    secrets.add(first, second, first.slice(2), second.slice(2));
    await answerNextCall(request, first, { code: '4821' });
    await placeCall(request, first);
    await page.goto('/calls');
    await expect(page.locator('h1')).toHaveText('Входящие звонки');
    const firstRow = page.locator('tr', { hasText: `-${first.slice(-4, -2)}-${first.slice(-2)}` });
    await expect(firstRow.locator('b')).toHaveText('48-21');
    await expect(page.getByText(first.slice(2))).toHaveCount(0);
    await expectAccessible(page);

    await placeCall(request, second);
    const digits = await incomingCallDigits(request, second);
    const secondRow = page.locator('tbody tr').first();
    await expect(secondRow).toContainText(`***-${second.slice(-4, -2)}-${second.slice(-2)}`);
    await expect(secondRow.locator('b')).toHaveText(`${digits.slice(0, 2)}-${digits.slice(2)}`);
    await page.screenshot({ path: 'reports/calls-page.png' });
  });
});
