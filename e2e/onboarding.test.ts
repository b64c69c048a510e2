import { devices } from '@playwright/test';
import { expect, expectAccessible, test } from './support/test';
import { noteGreetings } from './support/screens';
import {
  answerNextCall,
  incomingCallDigits,
  profileKeys,
  storedProfile,
  uniqueCustomer,
} from './support/control';
import { seededCustomer } from './support/signed-in';
import {
  callCount,
  confirmCall,
  field,
  fillRegistration,
  openScreen,
  unhover,
  typedDigits,
} from './support/onboarding';

test.describe('registration and login', () => {
  test('a new customer registers, then signs in on another phone and stays signed in', async ({
    page,
    browser,
    request,
    secrets,
    browserLog,
  }) => {
    const customer = uniqueCustomer('Вероника');
    secrets.addCustomer(customer);
    const greetings = await noteGreetings(page);
    const form = await openScreen(page, 'Регистрация');
    await expect(form.locator('h1')).toHaveText('Создать профиль');
    await expect(field(form, 'birthdate')).toHaveValue('1997-06-30');
    await expectAccessible(page);

    await field(form, 'firstname').fill(customer.firstname);
    await field(form, 'lastname').fill(customer.lastname);
    await field(form, 'middlename').fill(customer.middlename);
    await field(form, 'birthdate').fill(customer.birthdate);
    await field(form, 'phone').pressSequentially(typedDigits(customer));
    await expect(field(form, 'phone')).toHaveValue(
      typedDigits(customer).replace(/^(\d{3})(\d{3})(\d{2})(\d{2})$/, '+7 ($1) $2-$3-$4'),
    );
    await field(form, 'email').fill(customer.email);
    await form.getByRole('button', { name: 'Зарегистрироваться' }).click();

    const code = await incomingCallDigits(request, customer.phone);
    await expect(page.locator('app-confirm-sms ion-title')).toHaveText('Регистрация');
    await expect(page.getByRole('dialog', { name: 'Дождитесь входящего звонка' })).toBeVisible();
    await expect(
      page.getByRole('button', { name: /^Запросить через/, disabled: true }),
    ).toBeVisible();
    await unhover(page);
    await expectAccessible(page);
    await confirmCall(page, code);
    await expect.poll(greetings).toEqual([`Добро пожаловать, ${customer.firstname}`]);
    await expect(page).toHaveURL(/\/main$/);

    const found = await request.get('/control/docs/users', {
      params: { field: 'phone', value: customer.phone },
    });
    const { docs } = (await found.json()) as { docs: { id: string }[] };
    expect(docs).toHaveLength(1);
    const { id, ...fields } = docs[0]!;
    expect(fields).toEqual(customer);
    expect(await storedProfile(page)).toEqual(profileKeys(id, customer));

    // Another phone: a browser profile of its own, with nothing stored.
    const other = await browser.newContext({ ...devices['Pixel 7'] });
    browserLog.watch(other);
    const phone = await other.newPage();
    const phoneGreetings = await noteGreetings(phone);
    const login = await openScreen(phone, 'Войти');
    await expect(login.locator('h1')).toHaveText('Авторизация');
    await field(login, 'phone').pressSequentially(typedDigits(customer));
    await login.getByRole('button', { name: 'Продолжить' }).click();
    const secondCode = await incomingCallDigits(request, customer.phone, 2);
    await expect(phone.locator('app-confirm-sms ion-title')).toHaveText('Авторизация');
    await confirmCall(phone, secondCode);
    await expect.poll(phoneGreetings).toEqual([`Добро пожаловать, ${customer.firstname}`]);
    await expect(phone).toHaveURL(/\/main$/);
    expect(await storedProfile(phone)).toEqual(profileKeys(id, customer));

    // A relaunch of the app on that phone goes straight to the greeting.
    await phone.goto('/');
    // noted afresh by the relaunched page
    await expect.poll(phoneGreetings).toEqual([`Добро пожаловать, ${customer.firstname}`]);
    await expect(phone).toHaveURL(/\/main$/);
    await other.close();
  });

  test('a phone already registered is refused before any call', async ({
    page,
    request,
    secrets,
  }) => {
    const { customer } = await seededCustomer(request, secrets);
    secrets.add('Пётр', 'Иванов');
    const form = await openScreen(page, 'Регистрация');
    await field(form, 'firstname').fill('Пётр');
    await field(form, 'lastname').fill('Иванов');
    await field(form, 'phone').pressSequentially(typedDigits(customer));
    await field(form, 'email').press('Enter');
    await expect(form.locator('.message:not(:empty)')).toHaveText([
      'Этот номер телефона уже зарегистрирован.',
    ]);
    await expect(form.getByRole('button', { name: 'Зарегистрироваться' })).toBeEnabled();
    await unhover(page);
    await expectAccessible(page);
    expect(await callCount(request, customer.phone)).toBe(0);
    await expect(page.locator('app-confirm-sms')).toHaveCount(0);
  });

  test('an unknown phone is told so at login, and no call is placed', async ({
    page,
    request,
    secrets,
  }) => {
    const customer = uniqueCustomer();
    secrets.addCustomer(customer);
    const login = await openScreen(page, 'Войти');
    await login.getByRole('button', { name: 'Продолжить' }).click();
    await expect(login.locator('.message:not(:empty)')).toHaveText([
      'Поле Номер телефона обязательно для заполнения.',
    ]);
    await field(login, 'phone').pressSequentially(typedDigits(customer));
    await field(login, 'phone').press('Enter');
    await expect(login.locator('.message:not(:empty)')).toHaveText([
      'Пользователь с таким номером не найден.',
    ]);
    await unhover(page);
    await expectAccessible(page);
    expect(await callCount(request, customer.phone)).toBe(0);
  });

  test.describe('a look-up refused for its limits goes on to the call, whose check decides', () => {
    const refusal = {
      route: 'status',
      body: { success: false, message: 'Слишком много запросов. Повторите попытку позже' },
    } as const;
    for (const { name, button, registered, message } of [
      {
        name: 'a registration of a registered phone',
        button: 'Регистрация',
        registered: true,
        message: 'Этот номер телефона уже зарегистрирован.',
      },
      {
        name: 'a login of a phone with no customer',
        button: 'Войти',
        registered: false,
        message: 'Пользователь с таким номером не найден.',
      },
      { name: 'a login of a registered phone', button: 'Войти', registered: true, message: null },
    ] as const) {
      test(name, async ({ page, request, secrets }) => {
        const customer = registered
          ? (await seededCustomer(request, secrets)).customer
          : uniqueCustomer();
        secrets.addCustomer(customer);
        await answerNextCall(request, customer.phone, refusal);
        const greetings = await noteGreetings(page);
        const screen = await openScreen(page, button);
        if (button === 'Регистрация') {
          await fillRegistration(screen, customer);
          await screen.getByRole('button', { name: 'Зарегистрироваться' }).click();
        } else {
          await field(screen, 'phone').pressSequentially(typedDigits(customer));
          await screen.getByRole('button', { name: 'Продолжить' }).click();
        }
        await confirmCall(page, await incomingCallDigits(request, customer.phone));
        if (message === null) {
          await expect.poll(greetings).toEqual([`Добро пожаловать, ${customer.firstname}`]);
          return;
        }
        await expect(screen.locator('.message:not(:empty)')).toHaveText([message]);
        await expect(page.locator('ion-toast')).toHaveCount(0);
        expect((await storedProfile(page))['KELO_user_phone'] ?? '').toBe('');
        const found = await request.get('/control/docs/users', {
          params: { field: 'phone', value: customer.phone },
        });
        expect(((await found.json()) as { docs: unknown[] }).docs).toHaveLength(registered ? 1 : 0);
      });
    }
  });

  test('the agreement links open our own pages in the browser', async ({ page }) => {
    const form = await openScreen(page, 'Регистрация');
    for (const [link, heading] of [
      ['персональных данных.', 'Согласие на обработку персональных данных'],
      ['правилами пользования дисконтных карт', 'Правила пользования дисконтными картами'],
      ['настоящим приложением', 'Правила пользования приложением'],
    ] as const) {
      const opened = page.waitForEvent('popup');
      await form.getByRole('link', { name: link }).click();
      const document = await opened;
      await expect(document.locator('h1')).toHaveText(heading);
      await document.close();
    }
    await expect(form.locator('ion-checkbox[formcontrolname="agree"]')).toHaveClass(
      /checkbox-checked/,
    );
  });
});
