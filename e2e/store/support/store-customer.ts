import { type APIRequestContext, type Page, expect } from '@playwright/test';
import { type Customer, incomingCallDigits, uniqueCustomer } from '../../support/control';
import { confirmCall, fillRegistration, openScreen } from '../../support/onboarding';
import type { Secrets } from '../../support/test';
import { customersOf } from './emulated-database';

/**
 * A new customer who has registered on the phone as a customer does, through the store
 * back-end's call and Firestore, and is on the main screen; their fields are kept from the
 * console. Answers the customer and the id of their document.
 */
export async function registeredCustomer(
  page: Page,
  request: APIRequestContext,
  secrets: Secrets,
  firstname?: string,
): Promise<{ customer: Customer; id: string }> {
  const customer = uniqueCustomer(firstname);
  secrets.addCustomer(customer);
  const form = await openScreen(page, 'Регистрация');
  await fillRegistration(form, customer);
  await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await confirmCall(page, await incomingCallDigits(request, customer.phone));
  await expect(page.locator('app-main')).toBeVisible({ timeout: 15_000 });
  const [stored] = await customersOf(customer.phone);
  expect(stored).toBeDefined();
  return { customer, id: stored!.id };
}
