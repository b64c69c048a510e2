import type { Locator, Page } from '@playwright/test';
import { incomingCallDigits, storedProfile, uniqueCustomer } from './support/control';
import { seededCustomer } from './support/signed-in';
import { confirmCall, field, openScreen } from './support/onboarding';
import { expect, test } from './support/test';
import { noteGreetings } from './support/screens';

/** A number as customers write it, and what the phone field shows once it is in. */
const numbers: { entered: string; shows: string }[] = [
  { entered: '9123456789', shows: '+7 (912) 345-67-89' },
  { entered: '+79123456789', shows: '+7 (912) 345-67-89' },
  { entered: '+7 912 345 67 89', shows: '+7 (912) 345-67-89' },
  { entered: '79123456789', shows: '+7 (912) 345-67-89' },
  { entered: '89123456789', shows: '+7 (912) 345-67-89' },
  { entered: '8123456789', shows: '+7 (812) 345-67-89' },
  { entered: '+7 912', shows: '+7 (912' },
  { entered: '8 912 345 67 89', shows: '+7 (912) 345-67-89' },
  // one digit short: the "+7" is the country code, so it stays one digit short
  { entered: '+7 (958) 528-31-0', shows: '+7 (958) 528-31-0' },
  // 8 and 1234567895 is no number: the eleventh digit is a stray one
  { entered: '81234567895', shows: '+7 (812) 345-67-89' },
  // 7 or 8 and 7012345678: the first digit is the prefix, typed or pasted
  { entered: '77012345678', shows: '+7 (701) 234-56-78' },
  { entered: '87012345678', shows: '+7 (701) 234-56-78' },
];

const screens = [
  { button: 'Регистрация', screen: 'registration' },
  { button: 'Войти', screen: 'login' },
] as const;

/** Puts `text` on the clipboard and pastes it into `input` with the keyboard. */
async function paste(page: Page, input: Locator, text: string): Promise<void> {
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
  await input.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

const ways = {
  'typed key by key': (_page: Page, input: Locator, text: string) => input.pressSequentially(text),
  pasted: paste,
};

test.describe('a phone number entered the natural way', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  for (const { button, screen } of screens) {
    for (const [way, enter] of Object.entries(ways)) {
      test(`${screen}, ${way}: the field shows the number meant`, async ({ page }) => {
        const phone = field(await openScreen(page, button), 'phone');
        const shown: string[] = [];
        for (const { entered } of numbers) {
          await phone.fill('');
          await enter(page, phone, entered);
          shown.push(`${entered} → ${await phone.inputValue()}`);
        }
        expect(shown).toEqual(numbers.map(({ entered, shows }) => `${entered} → ${shows}`));

        await phone.fill('');
        await enter(page, phone, '+7 (812');
        await expect(phone).toHaveValue('+7 (812');
        await phone.pressSequentially('3');
        await expect(phone).toHaveValue('+7 (812) 3');

        // A whole number takes no more digits.
        await phone.fill('');
        await enter(page, phone, '+7 (812) 345-67-89');
        await phone.pressSequentially('5');
        await expect(phone).toHaveValue('+7 (812) 345-67-89');
      });
    }
  }

  test('login: a customer who types the number with the trunk prefix 8 is found and signed in', async ({
    page,
    request,
    secrets,
  }) => {
    const { customer, id } = await seededCustomer(request, secrets, 'Лидия');
    const greetings = await noteGreetings(page);
    const login = await openScreen(page, 'Войти');
    await field(login, 'phone').pressSequentially(`8${customer.phone.slice(2)}`);
    await login.getByRole('button', { name: 'Продолжить' }).click();
    await confirmCall(page, await incomingCallDigits(request, customer.phone));
    await expect.poll(greetings).toEqual([`Добро пожаловать, ${customer.firstname}`]);
    expect((await storedProfile(page))['KELO_user_id']).toBe(id);
  });

  test('registration: a number typed with "+7" registers that number', async ({
    page,
    request,
    secrets,
  }) => {
    const customer = uniqueCustomer('Милана');
    secrets.addCustomer(customer);
    const greetings = await noteGreetings(page);
    const form = await openScreen(page, 'Регистрация');
    await field(form, 'firstname').fill(customer.firstname);
    await field(form, 'lastname').fill(customer.lastname);
    await field(form, 'phone').pressSequentially(customer.phone);
    await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await confirmCall(page, await incomingCallDigits(request, customer.phone));
    await expect.poll(greetings).toEqual([`Добро пожаловать, ${customer.firstname}`]);
    expect((await storedProfile(page))['KELO_user_phone']).toBe(customer.phone);
  });
});
