import type { Locator } from '@playwright/test';
import { expectCustomerSees } from './support/cases';
import { callCount, confirmCall, field, fillRegistration, openScreen } from './support/onboarding';
import { incomingCallDigits, storedProfile, uniqueCustomer } from './support/control';
import { expect, test } from './support/test';

/**
 * The latest date of birth the database takes now, today where it is latest (UTC+14),
 * plus `days`, as "year-month-day".
 */
function dayFromLatest(days: number): string {
  const day = new Date(Date.now() + 14 * 60 * 60 * 1000);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

/** Types a date of birth into the date field key by key, in the month/day/year order. */
async function typeDate(date: Locator, keys: string): Promise<void> {
  await date.click();
  await date.press('Home');
  await date.pressSequentially(keys);
}

const refused: {
  name: string;
  enter: (form: Locator) => Promise<void>;
  message: string;
}[] = [
  {
    name: 'a year of five digits typed into the date',
    enter: (form) => typeDate(field(form, 'birthdate'), '063020001'),
    message: 'Дата рождения заполнена некорректно.',
  },
  {
    name: 'a date of birth after the latest day the database takes',
    enter: (form) => field(form, 'birthdate').fill(dayFromLatest(1)),
    message: 'Дата рождения заполнена некорректно.',
  },
  {
    name: 'a date of birth before 1900',
    enter: (form) => field(form, 'birthdate').fill('1899-12-31'),
    message: 'Дата рождения заполнена некорректно.',
  },
  {
    name: 'a first name of blanks',
    enter: (form) => field(form, 'firstname').fill('   '),
    message: 'Поле Имя обязательно для заполнения.',
  },
  {
    name: 'a last name of blanks',
    enter: (form) => field(form, 'lastname').fill('    '),
    message: 'Поле Фамилия обязательно для заполнения.',
  },
];

test.describe('what the database would refuse, the form refuses', () => {
  // The date field's keys follow the browser's language: month, day, year.
  test.use({ locale: 'en-US' });

  for (const { name, enter, message } of refused) {
    test(`${name}: the form says so and places no call`, async ({ page, request, secrets }) => {
      const customer = uniqueCustomer('Дарья');
      secrets.addCustomer(customer);
      const form = await openScreen(page, 'Регистрация');
      await fillRegistration(form, customer, 'required fields');
      await enter(form);
      await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
      await expectCustomerSees(
        async () => (await form.locator('.message:not(:empty)').allInnerTexts()).join(' | '),
        message,
        'submits',
      );
      expect(await callCount(request, customer.phone)).toBe(0);
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });
  }

  test('the date field offers no day before 1900 and none after the latest', async ({ page }) => {
    const form = await openScreen(page, 'Регистрация');
    const date = field(form, 'birthdate');
    await expect(date).toHaveAttribute('min', '1900-01-01');
    await expect(date).toHaveAttribute('max', dayFromLatest(0));
  });
});

test.describe('the form and the database agree on the latest date of birth', () => {
  // A phone west of UTC+14 is always a day or two behind the latest day.
  test.use({ timezoneId: 'Etc/GMT+12' });

  test('a phone at UTC-12 registers a customer born on the latest day', async ({
    page,
    request,
    secrets,
  }) => {
    const customer = { ...uniqueCustomer('Дарья'), birthdate: dayFromLatest(0) };
    secrets.addCustomer(customer);
    const form = await openScreen(page, 'Регистрация');
    await fillRegistration(form, customer);
    await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await confirmCall(page, await incomingCallDigits(request, customer.phone));
    await expect(page.locator('app-main')).toBeVisible({ timeout: 15_000 });
    expect((await storedProfile(page))['KELO_user_birthdate']).toBe(customer.birthdate);
  });
});
