import { APIRequestContext, Page, expect } from '@playwright/test';
import type { UserFields } from '../../src/app/services/account-types';

/** A customer's user document: the app's own shape of it. */
export type Customer = UserFields;

/** A customer no other test uses: a phone number of its own. */
export function uniqueCustomer(firstname = 'Анна'): Customer {
  const digits = String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-10);
  return {
    firstname,
    lastname: 'Смирнова',
    middlename: 'Игоревна',
    phone: `+7${digits}`,
    email: 'anna@example.ru',
    birthdate: '1991-04-12',
  };
}

/** Adds a user document through the back-end's control surface and answers its id. */
export async function seedUser(request: APIRequestContext, customer: Customer): Promise<string> {
  const response = await request.post('/control/docs/users', { data: customer });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

export async function deleteUser(request: APIRequestContext, id: string): Promise<void> {
  const response = await request.delete(`/control/docs/users/${id}`);
  expect(response.status()).toBe(204);
}

export const profileKeys = (id: string, customer: Customer): Record<string, string> => ({
  KELO_user_id: id,
  KELO_user_firstname: customer.firstname,
  KELO_user_lastname: customer.lastname,
  KELO_user_middlename: customer.middlename,
  KELO_user_email: customer.email,
  KELO_user_phone: customer.phone,
  KELO_user_birthdate: customer.birthdate,
});

/** Puts a signed-in profile into the phone's storage before the app first loads. */
export async function storeProfile(page: Page, id: string, customer: Customer): Promise<void> {
  await page.addInitScript(
    (entries) => {
      if (sessionStorage.getItem('profile-stored')) return;
      sessionStorage.setItem('profile-stored', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    profileKeys(id, customer),
  );
}

export async function storedProfile(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('KELO_user_'))
        .map((key) => [key, localStorage.getItem(key)]),
    ),
  );
}
