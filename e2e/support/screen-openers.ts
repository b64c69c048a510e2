import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { seedUser, storeSignedIn, type Customer } from './control';
import { openHeldOnWelcome } from './held-launch';
import { openFromPersonalCard } from './screens';

/** Opens one screen, in one of its states, and says which element shows it ready. */
export type OpenScreen = (
  page: Page,
  customer: Customer,
  request: APIRequestContext,
) => Promise<Locator>;

/** Seeds `customer` and stores them on the phone as signed in. */
export async function signedIn(page: Page, customer: Customer, request: APIRequestContext) {
  await storeSignedIn(page, request, await seedUser(request, customer), customer);
}

/**
 * The screens of a stored customer, each opened as a customer reaches it. The page's
 * clock is held on welcome: its hand-over to the main screen waits for it.
 */
export const CUSTOMER_SCREENS = {
  welcome: async (page, customer, request) => {
    await signedIn(page, customer, request);
    await openHeldOnWelcome(page);
    return page.locator('app-welcome .greeting');
  },
  main: async (page, customer, request) => {
    await signedIn(page, customer, request);
    await page.goto('/');
    await page.locator('app-main .banner img').waitFor({ timeout: 15_000 });
    return page.locator('app-main swiper-slide app-item-card img').first();
  },
  'personal card': async (page, customer, request) => {
    await signedIn(page, customer, request);
    await page.goto('/');
    await page.locator('app-main .card').click({ timeout: 15_000 });
    return page.locator('app-qr-code canvas');
  },
  contacts: async (page, customer, request) => {
    await signedIn(page, customer, request);
    await openFromPersonalCard(page, 'Контакты');
    return page.locator('app-contacts .store').first();
  },
  'profile deletion': async (page, customer, request) => {
    await signedIn(page, customer, request);
    await openFromPersonalCard(page, 'Удалить персональные данные');
    return page.locator('app-delete-profile ion-button.delete');
  },
} satisfies Record<string, OpenScreen>;
