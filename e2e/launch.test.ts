import { expect, expectAccessible, test } from './support/test';
import { onHeldLaunch, openHeldOnBrand, openHeldOnWelcome } from './support/held-launch';
import { colourAt } from './support/pixels';
import {
  TOKEN_KEY,
  profileKeys,
  seedUser,
  signInToken,
  storeProfile,
  storedProfile,
  uniqueCustomer,
} from './support/control';
import { seededCustomer } from './support/signed-in';

const KELO_RED = 'rgb(204, 42, 50)';

test.describe('launch', () => {
  test('a fresh install shows the brand, then the start screen and its two ways in', async ({
    page,
  }) => {
    await openHeldOnBrand(page);
    expect(await colourAt(page, 8, 8)).toBe(KELO_RED);
    await page.clock.resume();

    const start = page.locator('app-start');
    await expect(start.locator('h1')).toBeVisible();
    const titleLines = await start
      .locator('h1')
      .evaluate((title) => [...title.childNodes].map((node) => node.textContent || node.nodeName));
    expect(titleLines).toEqual([' Добро пожаловать', 'BR', ' в KELO ']);
    expect(await start.locator('.description').textContent()).toBe(
      ' Зарегистрируйтесь или войдите\nв систему, чтобы воспользоваться\nкартой клиента. ',
    );
    await expect(page).toHaveURL(/\/start$/);
    expect(await storedProfile(page)).toEqual({});
    await expectAccessible(page);

    await start.getByRole('button', { name: 'Регистрация' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await page.goBack();
    await start.getByRole('button', { name: 'Войти' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a stored customer is greeted by the stored name, then main becomes the root', async ({
    page,
    request,
    secrets,
  }) => {
    const customer = uniqueCustomer('Ольга');
    secrets.addCustomer(customer);
    secrets.add('Другое имя');
    const id = await seedUser(request, { ...customer, firstname: 'Другое имя' });
    await storeProfile(page, id, customer, await signInToken(request, id, customer.phone));

    // The page's clock is held on the welcome screen, whose hand-over is its own timer.
    await openHeldOnWelcome(page);
    await expect(page.locator('app-welcome .greeting')).toHaveText('Добро пожаловать, Ольга');
    await expect(page).toHaveURL(/\/welcome$/);
    await onHeldLaunch(page, () => expectAccessible(page));
    await expect(page).toHaveURL(/\/welcome$/);
    await page.clock.resume();
    await expect(page).toHaveURL(/\/main$/);
    await expect(page.locator('app-welcome')).toHaveCount(0);

    // Main is the root: back leaves the app, past none of the screens before it.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a stored customer whose signed-in document is not there is signed out, the profile kept', async ({
    page,
    request,
    secrets,
  }) => {
    const customer = uniqueCustomer();
    secrets.addCustomer(customer);
    // A sign-in whose create never landed: the database says there is no such document.
    const id = `never${Date.now()}`;
    await storeProfile(page, id, customer, await signInToken(request, id, customer.phone));

    await page.goto('/');
    await expect(page.locator('app-start h1')).toBeVisible();
    expect(await storedProfile(page)).toEqual({ ...profileKeys(id, customer), KELO_user_id: '0' });
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
  });

  // A sign-in that the deletion elsewhere ended says that its customer is gone: signed
  // out, the fields kept. With no sign-in at all, the database says nothing of the customer.
  for (const [name, signIn, then] of [
    ['a sign-in its deletion elsewhere ended', true, 'is signed out'],
    ['no sign-in, as stored before sign-ins', false, 'keeps the card'],
  ] as const) {
    test(`a stored customer with ${name} ${then}`, async ({
      page,
      request,
      secrets,
      browserLog,
    }) => {
      browserLog.allowFailedLoads(/status of 401/);
      const { customer, id } = await seededCustomer(request, secrets);
      const token = signIn ? await signInToken(request, id, customer.phone) : undefined;
      if (token) {
        // Deleted elsewhere (another phone of the customer's): the deletion ends the sign-in.
        const deleted = await request.delete(`/db/users/${id}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        expect(deleted.status()).toBe(204);
      }
      await storeProfile(page, id, customer, token);

      await page.goto('/');
      if (then === 'is signed out') {
        await expect(page.locator('app-start h1')).toBeVisible();
        expect(await storedProfile(page)).toEqual({
          ...profileKeys(id, customer),
          KELO_user_id: '0',
        });
        expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
      } else {
        await expect(page.locator('app-main')).toBeVisible();
        expect(await storedProfile(page)).toEqual(profileKeys(id, customer));
      }
    });
  }

  for (const [name, id] of [
    ['empty', ''],
    ['with a slash', 'a/b'],
  ]) {
    test(`a stored id ${name}, which names no document, is signed out`, async ({
      page,
      secrets,
    }) => {
      const customer = uniqueCustomer();
      secrets.addCustomer(customer);
      await storeProfile(page, id, customer);

      await page.goto('/');
      await expect(page.locator('app-start h1')).toBeVisible();
      expect(await storedProfile(page)).toEqual({
        ...profileKeys(id, customer),
        KELO_user_id: '0',
      });
    });
  }

  test('the address the app was opened at is left behind in the history', async ({ page }) => {
    await page.goto('/qr-code');
    await expect(page.locator('app-start h1')).toBeVisible();
    // Behind the first screen lies what was open before the app, not its opening address
    // nor the brand.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('whatever the address, the preloader is the first screen created', async ({ page }) => {
    await page.addInitScript(() => {
      const created: string[] = [];
      (window as unknown as { createdScreens: string[] }).createdScreens = created;
      new MutationObserver((records) => {
        for (const record of records) {
          record.addedNodes.forEach((node) => {
            if (
              node instanceof HTMLElement &&
              node.tagName.startsWith('APP-') &&
              node.tagName !== 'APP-ROOT'
            ) {
              created.push(node.tagName.toLowerCase());
            }
          });
        }
      }).observe(document, { childList: true, subtree: true });
    });
    for (const address of ['/main', '/qr-code']) {
      await page.goto(address);
      await expect(page.locator('app-start')).toBeVisible();
      const created = await page.evaluate(
        () => (window as unknown as { createdScreens: string[] }).createdScreens,
      );
      expect(created).toEqual(['app-preloader', 'app-start']);
    }
  });
});
