import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import { callsTo, type Customer } from './control';

/** How many calls the local back-end has placed to a number. */
export async function callCount(request: APIRequestContext, phone: string): Promise<number> {
  return (await callsTo(request, phone)).length;
}

/** Takes the mouse off the screen, so that no control is checked in its hover state. */
export async function unhover(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
}

/** The text field of an `ion-input`, not the copy Ionic's scroll assist puts beside it. */
export function field(screen: Locator, control: string): Locator {
  return screen.locator(`ion-input[formcontrolname="${control}"] input:not(.cloned-input)`);
}

/** The number as the customer types it into the mask: its ten digits after "+7". */
export const typedDigits = (customer: Customer) => customer.phone.slice(2);

/**
 * The code field of the confirmation dialog, once it has the focus: the dialog gives it
 * the focus when it has moved in, and keys pressed before that reach no field, as on a
 * phone, where the keyboard opens with the focus.
 */
export async function codeField(page: Page): Promise<Locator> {
  const input = page.locator('ion-modal app-confirm-sms ion-input input:not(.cloned-input)');
  await expect(input).toBeFocused();
  return input;
}

/** Types the digits of the call into the confirmation dialog. */
export async function confirmCall(page: Page, digits: string): Promise<void> {
  await (await codeField(page)).pressSequentially(digits);
  await expect(page.locator('ion-modal app-confirm-sms')).toHaveCount(0);
}

/**
 * Launches the app (at `app`, the journeys' own back-end unless given) and takes the start
 * screen's way in: registration or login.
 */
export async function openScreen(
  page: Page,
  button: 'Регистрация' | 'Войти',
  app = '/',
): Promise<Locator> {
  await page.goto(app);
  await page.locator('app-start').getByRole('button', { name: button }).click();
  const login = button === 'Войти';
  const screen = page.locator(login ? 'app-login' : 'app-register');
  // The screen puts the focus into its first field once it has moved in.
  await expect(field(screen, login ? 'phone' : 'firstname')).toBeFocused();
  return screen;
}

/**
 * Fills the registration form with `customer`: every field in the order of the form, or
 * only the required ones (the names and the phone).
 */
export async function fillRegistration(
  form: Locator,
  customer: Customer,
  fields: 'every field' | 'required fields' = 'every field',
): Promise<void> {
  const every = fields === 'every field';
  await field(form, 'firstname').fill(customer.firstname);
  await field(form, 'lastname').fill(customer.lastname);
  if (every) {
    await field(form, 'middlename').fill(customer.middlename);
    await field(form, 'birthdate').fill(customer.birthdate);
  }
  await field(form, 'phone').pressSequentially(typedDigits(customer));
  if (every) await field(form, 'email').fill(customer.email);
}
