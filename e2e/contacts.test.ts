/*
 * Checks the contacts screen against the store documents while they change behind it. The test
 * writes, replaces and deletes one store of its own through the control API, and after each change
 * expects the open list to follow without a reload. The list is compared with the documents at the
 * start and again after the deletion.
 */
import type { APIRequestContext } from '@playwright/test';
import type { ContactFields } from '../src/app/services/account/account-types';
import { openFromPersonalCard, recordOpenedWindows } from './support/screens';
import { signedInCustomer } from './support/signed-in';
import { expect, expectAccessible, test } from './support/test';

/**
 * The document is sent whole on both creating and changing, so a change has to carry the fields
 * that stay the same, as the spread of `store` does below.
 */
async function putStore(request: APIRequestContext, id: string, store: ContactFields) {
  const response = await request.put(`/control/docs/contacts/${id}`, { data: store });
  expect(response.status()).toBe(204);
}

async function storedAddresses(request: APIRequestContext): Promise<string[]> {
  const { docs } = (await (await request.get('/control/docs/contacts')).json()) as {
    docs: ContactFields[];
  };
  return docs.map(({ address }) => address);
}

test.describe('contacts', () => {
  test('the list follows stores added, changed and removed while it shows, and a phone dials', async ({
    page,
    request,
    secrets,
  }) => {
    await signedInCustomer(page, request, secrets);
    const opened = await recordOpenedWindows(page);
    await openFromPersonalCard(page, 'Контакты');
    await expect(page).toHaveURL(/\/contacts$/);

    const screen = page.locator('app-contacts');
    await expect(screen.locator('h1')).toHaveText('Контакты');
    const addresses = screen.locator('.store p:first-child');
    // Given an array, `toHaveText` asks for the same number of elements in the same order, so the
    // screen must follow the order of the documents.
    await expect(addresses).toHaveText((await storedAddresses(request)).map((a) => `Адрес:${a}`));
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/contacts.png' });

    // The time in the id keeps runs apart. The prefix sorts behind ids that begin with digits or
    // earlier letters, and `.last()` below counts on the new store standing at the end.
    const id = `zz-journey-${Date.now()}`;
    const store = {
      address: 'г. Пермь, ул. Тестовая, 7',
      work1: 'Пн-Пт 9:00-20:00',
      work2: '',
      phone: '+7 (342) 200-30-40',
    };
    await putStore(request, id, store);
    const added = screen.locator('.store').last();
    await expect(added).toContainText(store.address);
    await expect(added.locator('p').nth(1)).toHaveText('Время работы магазина:Пн-Пт 9:00-20:00');
    // the empty second line of hours still takes its line
    const emptyLine = await added.locator('.line').boundingBox();
    // An element with no box gives undefined and fails too, so the line must be present and not
    // merely leave a gap.
    expect(emptyLine?.height).toBeGreaterThan(10);

    await putStore(request, id, { ...store, work2: 'Сб-Вс 10:00-18:00' });
    // The two lines of hours are separate on the screen, but their texts join with no space
    // between them.
    await expect(added.locator('p').nth(1)).toHaveText(
      'Время работы магазина:Пн-Пт 9:00-20:00Сб-Вс 10:00-18:00',
    );

    await added.getByRole('button', { name: store.phone }).click();
    // Only the digits of the shown phone go into the link: "+7 (342) 200-30-40" becomes
    // 73422003040, without the plus. The exact list also shows that nothing else was opened before
    // the tap.
    expect(await opened()).toEqual([['tel:73422003040', '_system']]);

    await request.delete(`/control/docs/contacts/${id}`);
    await expect(screen.locator('.store', { hasText: store.address })).toHaveCount(0);
    await expect(addresses).toHaveText((await storedAddresses(request)).map((a) => `Адрес:${a}`));

    await screen.getByRole('button', { name: 'Назад' }).click();
    await expect(page).toHaveURL(/\/qr-code$/);
    await expect(page.locator('app-qr-code h1')).toBeVisible();
    await expect(page.locator('app-contacts')).toHaveCount(0);
  });
});
