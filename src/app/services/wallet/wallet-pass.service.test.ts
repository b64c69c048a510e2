/*
 * Runs WalletPassService against the test back-end with real requests, and walletBackendOf on bare
 * configurations. `service` replaces the back-end token and the system's pass opener, so a pass
 * that `add` fetches lands in the `opened` array. The `tokens` it returns is the same object the
 * back-end signs with, so a test can sign a customer in after the service has been built. The
 * token has to be there before `add` is called, because `add` asks for the sign-in header at each
 * call.
 */
import { TestBed } from '@angular/core/testing';
import { backendUrl, control, uniquePhone } from '../../../testing/local-backend';
import { MemoryTokens } from '../../../testing/memory-tokens';
import { WalletPassOpener } from '../../platform/wallet-pass-opener';
import { NotSignedInError } from '../db/document-database';
import { TOKEN_KEY } from '../db/local-session';
import { environment } from '../../../environments/environment';
import { WALLET_BACKEND, WalletPassService, walletBackendOf } from './wallet-pass.service';

/**
 * The page's origin as walletBackendOf gets it. It is the expected answer only for the web build
 * of the local back-end that has no `backend_url`.
 */
const origin = 'https://kelo.example';
/** The local build's configuration with the back-end at `backend_url`. */
const local = (backend_url: string) => ({
  ...environment,
  database: 'local' as const,
  backend_url,
});

/** A customer registered on the test back-end, signed in on `tokens`. */
async function registeredCustomer(tokens: MemoryTokens): Promise<void> {
  // A random uid and a fresh phone keep this customer apart from those other tests leave on the
  // same back-end.
  const uid = `wallet-${crypto.randomUUID()}`;
  const phone = uniquePhone();
  const { token } = await control<{ token: string }>('POST', '/sign-ins', { uid, phone });
  // The document is written under the customer's own token, through the same `/db` API that the
  // app's local session uses.
  const created = await fetch(`${backendUrl()}/db/users/${uid}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      firstname: 'Анна',
      lastname: 'Иванова',
      middlename: '',
      phone,
      email: '',
      birthdate: '1990-05-17',
    }),
  });
  // Checked before the token is stored, so that a failed registration shows up here and not later
  // as a refused pass.
  expect(created.status).toBe(204);
  tokens.set(TOKEN_KEY, token);
}

function service(options: { takesPasses?: boolean; origin?: string } = {}) {
  const tokens = new MemoryTokens();
  const opened: Blob[] = [];
  // Providing WALLET_BACKEND by value also skips its factory, so neither Capacitor nor the
  // key-value storage is asked.
  TestBed.configureTestingModule({
    providers: [
      {
        provide: WALLET_BACKEND,
        useValue: walletBackendOf(local(options.origin ?? backendUrl()), false, origin, tokens),
      },
      {
        provide: WalletPassOpener,
        useValue: {
          canAddPasses: () => options.takesPasses ?? true,
          open: (pass: Blob) => {
            opened.push(pass);
            return Promise.resolve();
          },
        },
      },
    ],
  });
  return { passes: TestBed.inject(WalletPassService), tokens, opened };
}

describe('WalletPassService', () => {
  // Nobody is signed in here: `offered` sends its HEAD without a sign-in and takes 401 as well as
  // 200 for a back-end that issues passes. The second case returns before any request; in the last
  // one `fetch` rejects, which becomes false.
  it.each([
    ['a system that takes passes and a back-end that issues them', {}, true],
    ['a system that takes no passes', { takesPasses: false }, false],
    // The document API answers 404 here, as a back-end without a Pass Type ID does.
    ['a back-end that answers 404', { origin: `${backendUrl()}/db` }, false],
    ['a back-end that does not answer', { origin: 'http://127.0.0.1:9' }, false],
  ])('offers the pass on %s: %s', async (_case, options, offered) => {
    expect(await service(options).passes.offered()).toBe(offered);
  });

  it('hands the signed-in customer’s pass to the system', async () => {
    const { passes, tokens, opened } = service();
    await registeredCustomer(tokens);
    await passes.add();
    expect(opened).toHaveLength(1);
    // A .pkpass file is a ZIP archive, and those begin with the letters PK; two bytes are enough
    // to tell a pass from an error body.
    const bytes = new Uint8Array(await opened[0]!.arrayBuffer());
    expect(String.fromCharCode(bytes[0]!, bytes[1]!)).toBe('PK');
  });

  it('fails with NotSignedInError, opening nothing, without a sign-in the back-end holds', async () => {
    const { passes, tokens, opened } = service();
    tokens.set(TOKEN_KEY, 'not.a.token');
    await expect(passes.add()).rejects.toBeInstanceOf(NotSignedInError);
    // `add` throws before it reaches the opener.
    expect(opened).toEqual([]);
  });
});

describe('walletBackendOf', () => {
  const tokens = new MemoryTokens();
  // The path and query of `api_url` are there to be dropped: only its origin may come out.
  const store = {
    ...environment,
    database: 'firestore' as const,
    api_url: 'https://shop.kelo.example/index.php?route=common/mobile',
  };

  it.each([
    ['the store build: the origin of api_url', store, false, 'https://shop.kelo.example'],
    [
      'the local build: its backend_url',
      local('http://192.168.1.20:8100'),
      true,
      'http://192.168.1.20:8100',
    ],
    [
      'the local web build: the page’s origin',
      { ...local(''), backend_url: undefined },
      false,
      origin,
    ],
    [
      'a phone build of the local back-end without backend_url',
      { ...local(''), backend_url: undefined },
      true,
      null,
    ],
  ])('asks %s', (_case, config, native, expected) => {
    // In the last case localBackendOrigin throws and walletBackendOf returns null, which `?.` and
    // `??` carry through to the comparison.
    expect(walletBackendOf(config, native, origin, tokens)?.origin ?? null).toBe(expected);
  });

  it('signs the store build’s request with no header while Firebase Auth holds no sign-in', async () => {
    const backend = walletBackendOf(
      {
        ...store,
        firebase: { ...environment.firebase, apiKey: 'unit', projectId: 'demo-kelo-unit' },
      },
      false,
      origin,
      tokens,
    );
    // Without an ID token the result is an empty object, not a header reading `Bearer null`.
    expect(await backend?.signIn()).toEqual({});
  });
});
