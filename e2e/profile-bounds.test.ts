import type { Locator } from '@playwright/test';
import { expectCustomerSees } from './support/cases';
import { callCount, field, fillRegistration, openScreen } from './support/onboarding';
import { uniqueCustomer } from './support/control';
import { expect, test } from './support/test';

/** Today plus `days`, as "year-month-day", on the machine that runs the browser. */
function dayFromToday(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() + days);
  return day.toLocaleDateString('sv-SE');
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
    name: 'a date of birth after today',
    enter: (form) => field(form, 'birthdate').fill(dayFromToday(1)),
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

  test('the date field offers no day before 1900 and none after today', async ({ page }) => {
    const form = await openScreen(page, 'Регистрация');
    const date = field(form, 'birthdate');
    await expect(date).toHaveAttribute('min', '1900-01-01');
    await expect(date).toHaveAttribute('max', dayFromToday(0));
  });
});
