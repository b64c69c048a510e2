import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { incomingCallDigits, seedUser, uniqueCustomer } from './support/control';
import { codeField, field, openScreen, typedDigits } from './support/onboarding';
import { expect, test } from './support/test';

const REQUIRED_PHONE = 'Поле Номер телефона обязательно для заполнения.';

/** Submits the registration form as it opens, but with no birth date and a broken e-mail. */
async function submitRegistration(page: Page): Promise<Locator> {
  const form = await openScreen(page, 'Регистрация');
  await field(form, 'birthdate').fill('');
  await field(form, 'email').fill('anna@');
  await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
  return form;
}

/** Submits the login form, with the digits of a phone or with none. */
async function submitLogin(page: Page, digits = ''): Promise<Locator> {
  const form = await openScreen(page, 'Войти');
  if (digits) await field(form, 'phone').pressSequentially(digits);
  await form.getByRole('button', { name: 'Продолжить' }).click();
  return form;
}

const shownMessages: {
  field: string;
  description: string;
  show: (page: Page, request: APIRequestContext) => Promise<Locator>;
}[] = [
  ...(
    [
      ['firstname', 'Поле Имя обязательно для заполнения.'],
      ['lastname', 'Поле Фамилия обязательно для заполнения.'],
      ['birthdate', 'Поле Дата рождения обязательно для заполнения.'],
      ['phone', REQUIRED_PHONE],
      ['email', 'E-mail заполнено некорректно.'],
    ] as const
  ).map(([control, description]) => ({
    field: `registration ${control}`,
    description,
    show: async (page: Page) => field(await submitRegistration(page), control),
  })),
  {
    field: 'registration phone, already registered',
    description: 'Этот номер телефона уже зарегистрирован.',
    show: async (page, request) => {
      const customer = uniqueCustomer();
      await seedUser(request, customer);
      const form = await openScreen(page, 'Регистрация');
      await field(form, 'firstname').fill('Пётр');
      await field(form, 'lastname').fill('Иванов');
      await field(form, 'phone').pressSequentially(typedDigits(customer));
      await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
      return field(form, 'phone');
    },
  },
  {
    field: 'login phone, empty',
    description: REQUIRED_PHONE,
    show: async (page) => field(await submitLogin(page), 'phone'),
  },
  {
    field: 'login phone, unknown',
    description: 'Пользователь с таким номером не найден.',
    show: async (page) => field(await submitLogin(page, typedDigits(uniqueCustomer())), 'phone'),
  },
  {
    field: 'call code, wrong',
    description: 'Код не совпадает!',
    show: async (page, request) => {
      const customer = uniqueCustomer();
      await seedUser(request, customer);
      await submitLogin(page, typedDigits(customer));
      const code = await incomingCallDigits(request, customer.phone);
      const input = await codeField(page);
      await input.pressSequentially(code === '0000' ? '1111' : '0000');
      return input;
    },
  },
];

test.describe('field messages', () => {
  for (const { field: name, description, show } of shownMessages) {
    test(`the ${name} field is described by its message`, async ({ page, request }) => {
      const input = await show(page, request);
      await expect(input).toHaveAccessibleDescription(description);
    });
  }

  test('the required fields are announced as required', async ({ page }) => {
    const form = await openScreen(page, 'Регистрация');
    const required = await form
      .locator('ion-input input:not(.cloned-input)')
      .evaluateAll((inputs) =>
        inputs.map(
          (input) =>
            `${input.closest('ion-input')?.getAttribute('formcontrolname')} ${(input as HTMLInputElement).required}`,
        ),
      );
    expect(required).toEqual([
      'firstname true',
      'lastname true',
      'middlename false',
      'birthdate true',
      'phone true',
      'email false',
    ]);
    const login = await openScreen(page, 'Войти');
    await expect(field(login, 'phone')).toHaveJSProperty('required', true);
  });

  test('a field without a message shown has no description', async ({ page }) => {
    const form = await openScreen(page, 'Регистрация');
    await expect(field(form, 'firstname')).toHaveAccessibleDescription('');
  });
});

/** The form control that has the focus, by its name. */
const focusedControl = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.closest('[formcontrolname]')?.getAttribute('formcontrolname') ?? null,
  );

// A submit with errors takes the customer to the first of them, scrolled into sight and in
// focus, on a phone on its side too, where the button is far below the first field.
test.describe('a submit with errors', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  const cases: [string, (page: Page) => Promise<Locator>, string][] = [
    [
      'registration with every field empty',
      async (page) => {
        const form = await openScreen(page, 'Регистрация');
        await field(form, 'birthdate').fill('');
        await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
        return form;
      },
      'firstname',
    ],
    [
      'registration with only a broken e-mail',
      async (page) => {
        const form = await openScreen(page, 'Регистрация');
        await field(form, 'firstname').fill('Пётр');
        await field(form, 'lastname').fill('Иванов');
        await field(form, 'phone').pressSequentially(typedDigits(uniqueCustomer()));
        await field(form, 'email').fill('anna@');
        await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
        return form;
      },
      'email',
    ],
    [
      'registration with only an agreement left unchecked',
      async (page) => {
        const form = await openScreen(page, 'Регистрация');
        await field(form, 'firstname').fill('Пётр');
        await field(form, 'lastname').fill('Иванов');
        await field(form, 'phone').pressSequentially(typedDigits(uniqueCustomer()));
        await form.locator('ion-checkbox[formcontrolname=agree1]').click();
        await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
        return form;
      },
      'agree1',
    ],
    ['login with no number', (page) => submitLogin(page), 'phone'],
  ];
  for (const [name, submit, first] of cases) {
    test(name, async ({ page }) => {
      const form = await submit(page);
      await expect.poll(() => focusedControl(page)).toBe(first);
      await expect(form.locator(`[formcontrolname=${first}]`)).toBeInViewport();
    });
  }
});
