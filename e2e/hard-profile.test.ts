import type { Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { expectCustomerSees, screenOnTop } from './support/cases';
import {
  type Customer,
  incomingCallDigits,
  TOKEN_KEY,
  profileKeys,
  signInToken,
  seedUser,
  storedProfile,
  uniqueCustomer,
} from './support/control';
import { confirmCall, field, openScreen, typedDigits } from './support/onboarding';
import { decodeQr, payloadOf } from './support/qr';
import { expect, test } from './support/test';

/** The form's limits: names of 60 characters, an e-mail of 100 (UTF-16 code units). */
const NAME_LIMIT = 60;
const EMAIL_LIMIT = 100;

/** An e-mail address of exactly `length` characters that the form's validator takes. */
const emailOf = (length: number) => {
  const local = 'a'.repeat(64);
  return `${local}@${'b'.repeat(length - local.length - 4)}.ru`;
};

const profiles: {
  name: string;
  fields: Partial<Customer>;
  /** The main screen's small code of this line is too dense to read back: only drawn. */
  denseOnMain?: true;
}[] = [
  {
    name: 'Cyrillic with ё, й and a hyphen',
    fields: { firstname: 'Алёна', lastname: 'Салтыкова-Щедрина', middlename: 'Йоновна' },
  },
  {
    name: 'Latin, combining accents left as typed',
    fields: { firstname: 'Zoe\u0301', lastname: 'Nguye\u0302\u0303n', middlename: 'Ångström' },
  },
  {
    name: 'emoji and ";" in the names',
    fields: { firstname: 'Аня 🌸', lastname: 'Смит;Джонс', middlename: '👨‍👩‍👧;' },
  },
  {
    name: 'every field at its length limit, in Cyrillic',
    fields: {
      firstname: 'Я'.repeat(NAME_LIMIT),
      lastname: 'Щ'.repeat(NAME_LIMIT),
      middlename: 'Ё'.repeat(NAME_LIMIT),
      email: emailOf(EMAIL_LIMIT),
    },
  },
  {
    name: 'the longest card line the limits allow: three-byte letters and emoji',
    fields: {
      firstname: '字'.repeat(NAME_LIMIT),
      lastname: '€'.repeat(NAME_LIMIT),
      middlename: '🌸'.repeat(NAME_LIMIT / 2),
      email: emailOf(EMAIL_LIMIT),
    },
    denseOnMain: true,
  },
];

/** Whether the canvas holds any drawn pixel. */
const drawn = (canvas: Locator) =>
  canvas.evaluate((element: HTMLCanvasElement) => {
    if (element.width === 0 || element.height === 0) return false;
    const pixels = element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data;
    return pixels.some((value, index) => index % 4 === 3 && value !== 0);
  });

/** The card's QR code read back, as compared with the profile stored. */
async function codeOf(canvas: Locator, customer: Customer): Promise<string> {
  const read = await decodeQr(canvas);
  if (read === undefined) return 'no code';
  return read === payloadOf(customer) ? 'the profile' : 'another text';
}

test.describe('profiles hard to carry', () => {
  // a common phone's width, where the densest code must still be large enough
  test.use({ deviceScaleFactor: 3, viewport: { width: 390, height: 844 } });

  for (const { name, fields, denseOnMain } of profiles) {
    test(`registered, stored and in both codes: ${name}`, async ({ page, request, secrets }) => {
      const customer = { ...uniqueCustomer(), birthdate: '2001-02-03', ...fields };
      secrets.addCustomer(customer);
      const form = await openScreen(page, 'Регистрация');
      for (const control of ['firstname', 'lastname', 'middlename', 'birthdate'] as const) {
        await field(form, control).fill(customer[control]);
      }
      await field(form, 'phone').pressSequentially(typedDigits(customer));
      await field(form, 'email').fill(customer.email);
      await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
      await confirmCall(page, await incomingCallDigits(request, customer.phone));
      await expect(page.locator('app-main')).toBeVisible({ timeout: 15_000 });

      const found = await request.get('/control/docs/users', {
        params: { field: 'phone', value: customer.phone },
      });
      const [{ id, ...document }] = ((await found.json()) as { docs: Customer[] }).docs as [
        Customer & { id: string },
      ];
      expect(document).toEqual(customer);
      expect(await storedProfile(page)).toEqual(profileKeys(id, customer));

      const mainCode = page.locator('app-main canvas.qr-code-canvas');
      await expectCustomerSees(
        async () =>
          denseOnMain
            ? `${(await drawn(mainCode)) ? 'drawn' : 'not drawn'}, too dense to read back at its size`
            : codeOf(mainCode, customer),
        denseOnMain ? 'drawn, too dense to read back at its size' : 'the profile',
        'main screen code',
      );
      await page.locator('app-main .card').click();
      const personalCode = page.locator('app-qr-code canvas.qr-code-canvas');
      await expectCustomerSees(
        () => codeOf(personalCode, customer),
        'the profile',
        'personal card code',
      );
      // A till's scanner reads the densest code at 15 cm with 3 CSS px a module or more,
      // quiet zone of four modules on each side included.
      const { modules } = QRCode.create(payloadOf(customer), { errorCorrectionLevel: 'M' });
      const shown = (await personalCode.boundingBox())?.width ?? 0;
      expect(shown / (modules.size + 8), 'CSS px a module').toBeGreaterThanOrEqual(3);
    });
  }

  test('a longer name than the limit is cut at the limit as it is typed', async ({ page }) => {
    const form = await openScreen(page, 'Регистрация');
    await field(form, 'firstname').pressSequentially('Я'.repeat(NAME_LIMIT + 2));
    await expect(field(form, 'firstname')).toHaveValue('Я'.repeat(NAME_LIMIT));
  });

  async function cardState(page: Page, screen: 'main' | 'qr-code'): Promise<string> {
    const canvas = page.locator(`app-${screen} canvas.qr-code-canvas`);
    return `${await screenOnTop(page)} screen, ${(await drawn(canvas)) ? 'a code' : 'no code'}`;
  }

  const undrawable: { name: string; fields: Partial<Customer>; loneSurrogate?: true }[] = [
    { name: 'holding an unpaired surrogate', fields: {}, loneSurrogate: true },
    {
      name: 'too long for a code, kept from a document of before the limits',
      fields: {
        firstname: '字'.repeat(200),
        lastname: '€'.repeat(200),
        middlename: '字'.repeat(200),
      },
    },
  ];

  for (const { name, fields, loneSurrogate } of undrawable) {
    test(`a stored profile ${name}: both card screens work, without a code`, async ({
      page,
      request,
      secrets,
    }) => {
      const customer = { ...uniqueCustomer('Вера'), ...fields };
      secrets.addCustomer(customer);
      const seeded = uniqueCustomer('Вера');
      const id = await seedUser(request, seeded);
      const token = await signInToken(request, id, seeded.phone);
      await page.addInitScript(
        ({ keys, loneSurrogate }) => {
          if (sessionStorage.getItem('profile-stored')) return;
          sessionStorage.setItem('profile-stored', '1');
          for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
          // Built here: a lone surrogate would not survive the way into the page as text.
          if (loneSurrogate) {
            localStorage.setItem('KELO_user_lastname', `Ива${String.fromCharCode(0xd800)}нов`);
          }
        },
        {
          keys: { ...profileKeys(id, customer), [TOKEN_KEY]: token },
          loneSurrogate: loneSurrogate ?? false,
        },
      );
      await page.goto('/');
      await expect(page.locator('app-main .card')).toBeVisible({ timeout: 15_000 });
      await expectCustomerSees(() => cardState(page, 'main'), 'main screen, no code', 'launch');

      await page.locator('app-main .card').click();
      await expectCustomerSees(
        () => cardState(page, 'qr-code'),
        'qr-code screen, no code',
        'taps the card',
      );
      await expect(page.locator('app-qr-code h1')).toHaveText(' Персональная карта ', {
        useInnerText: false,
      });
      await page.screenshot({
        path: `reports/screens/qr-code-no-code-${loneSurrogate ? 1 : 2}.png`,
      });
      await page.locator('app-qr-code').getByRole('button', { name: 'Контакты' }).click();
      await expect(page.locator('app-contacts h1')).toHaveText('Контакты');
    });
  }
});
