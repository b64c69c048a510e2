import type { APIRequestContext, Page } from '@playwright/test';
import { type Customer, seedUser, signInToken, storeProfile, uniqueCustomer } from './control';
import type { Secrets } from './test';

/**
 * A new customer with a user document in the back-end behind `request`, not stored on the
 * phone; their fields are kept from the console.
 */
export async function seededCustomer(
  request: APIRequestContext,
  secrets: Secrets,
  firstname?: string,
): Promise<{ customer: Customer; id: string }> {
  const customer = uniqueCustomer(firstname);
  secrets.addCustomer(customer);
  return { customer, id: await seedUser(request, customer) };
}

/**
 * A new customer of the back-end behind `request`, stored on the phone as signed in, with
 * the sign-in's token; their fields are kept from the console.
 */
export async function signedInCustomer(
  page: Page,
  request: APIRequestContext,
  secrets: Secrets,
  firstname?: string,
): Promise<{ customer: Customer; id: string }> {
  const seeded = await seededCustomer(request, secrets, firstname);
  const token = await signInToken(request, seeded.id, seeded.customer.phone);
  await storeProfile(page, seeded.id, seeded.customer, token);
  return seeded;
}
