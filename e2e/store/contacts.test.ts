/*
 * Holds the contacts screen open while stores are written to and deleted from the emulated
 * Firestore behind the app's back, and expects the list to follow with no reload. The first check
 * compares the whole list, the later ones just the store added here.
 */
import { openFromPersonalCard } from '../support/screens';
import { expect, test } from '../support/test';
import { deleteStore, putStore, storedAddresses } from './support/emulated-database';
import { registeredCustomer } from './support/store-customer';

test.describe('contacts on the store build', () => {
  test("the list is Firestore's stores, and follows a store added, changed and removed", async ({
    page,
    request,
    secrets,
  }) => {
    await registeredCustomer(page, request, secrets);
    await openFromPersonalCard(page, 'Контакты');
    const screen = page.locator('app-contacts');
    const addresses = screen.locator('.store p:first-child');
    const listed = async () => (await storedAddresses()).map((address) => `Адрес:${address}`);
    await expect(addresses).toHaveText(await listed());

    // The time and the worker's index keep ids apart between runs and parallel workers.
    const id = `zz-journey-${Date.now()}-${test.info().parallelIndex}`;
    const store = {
      address: 'г. Пермь, ул. Тестовая, 7',
      work1: 'Пн-Пт 9:00-20:00',
      work2: '',
      phone: '+7 (342) 200-30-40',
    };
    await putStore(id, store);
    const added = screen.locator('.store', { hasText: store.address });
    await expect(added.locator('p').nth(1)).toHaveText('Время работы магазина:Пн-Пт 9:00-20:00');
    // `putStore` replaces the whole document, so the spread has to carry the address along:
    // `added` finds its row by it.
    await putStore(id, { ...store, work2: 'Сб-Вс 10:00-18:00' });
    await expect(added.locator('p').nth(1)).toHaveText(
      'Время работы магазина:Пн-Пт 9:00-20:00Сб-Вс 10:00-18:00',
    );
    await deleteStore(id);
    await expect(added).toHaveCount(0);
  });
});
