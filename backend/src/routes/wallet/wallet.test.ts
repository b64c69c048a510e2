import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeApns, type FakeApns } from '../../testing/fake-apns';
import { buildTestApp } from '../../testing/app';
import {
  TEST_PASS_TYPE_ID,
  TEST_TEAM_ID,
  makePassCertificates,
  type PassCertificates,
} from '../../testing/pass-certificates';
import { signatureVerifies, unzipPass, type UnzippedPass } from '../../testing/pass-files';
import { request, signedIn, startTestServer, type TestServer } from '../../testing/server';
import { cardPayloadOf } from '../../wallet/card-payload';
import { PassTokens } from '../../wallet/pass-tokens';

const SECRET = 'the wallet tests secret of the back-end';
const tokens = new PassTokens(SECRET);

const anna = {
  firstname: 'Анна',
  lastname: 'Иванова',
  middlename: 'Сергеевна',
  phone: '+79123456789',
  email: 'anna@example.ru',
  birthdate: '1990-05-17',
};
/** The longest profile the rules let a customer store. */
const longest = {
  firstname: 'Ё'.repeat(60),
  lastname: 'Щ'.repeat(60),
  middlename: 'Ъ'.repeat(60),
  phone: '+79990000000',
  email: `${'e'.repeat(89)}@kelo.test`,
  birthdate: '1900-01-01',
};
const STORE_WITH_COORDINATES = {
  address: 'г. Екатеринбург, ул. Тестовая, 1',
  work1: 'Ежедневно: 9:00–21:00',
  work2: '',
  phone: '+7 (343) 300-40-59',
  latitude: '56.8389',
  longitude: '60.6057',
};

let certificates: PassCertificates;
let apns: FakeApns;
let server: TestServer;
const walletLog: string[] = [];
const unzipped: UnzippedPass[] = [];

beforeAll(async () => {
  certificates = makePassCertificates();
  apns = await startFakeApns(certificates);
  server = await startTestServer({
    control: true,
    pass: certificates.settings,
    authSecret: SECRET,
    apnsConnect: apns.connect,
    walletLog: (line) => walletLog.push(line),
  });
  await request(`${server.url}/control/docs/contacts/ekb-test-1`, 'PUT', STORE_WITH_COORDINATES);
});
afterAll(async () => {
  await server.close();
  await apns.close();
  certificates.remove();
  for (const pass of unzipped) pass.remove();
});

let customers = 0;
const PHONES = new Set<string>();

/** A customer who registered with `fields` (a new phone unless given), and their sign-in. */
async function customer(
  fields: Record<string, string> = anna,
): Promise<{ id: string; token: string; phone: string }> {
  const id = `wallet-customer-${++customers}`;
  const phone = PHONES.has(fields['phone'] ?? '')
    ? `+7900${String(customers).padStart(7, '0')}`
    : (fields['phone'] ?? '');
  PHONES.add(phone);
  const token = await signedIn(server.url, id, phone);
  const created = await request(`${server.url}/db/users/${id}`, 'PUT', { ...fields, phone }, token);
  expect(created.status).toBe(204);
  return { id, token, phone };
}

async function fetchCard(
  authorization?: string,
  method = 'GET',
): Promise<{ status: number; type: string | null; body: Buffer }> {
  const response = await fetch(`${server.url}/wallet/card.pkpass`, {
    method,
    headers: authorization === undefined ? {} : { authorization },
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

function opened(body: Buffer): UnzippedPass {
  const pass = unzipPass(body);
  unzipped.push(pass);
  return pass;
}

async function cardOf(token: string): Promise<UnzippedPass> {
  const card = await fetchCard(`Bearer ${token}`);
  expect(card.status).toBe(200);
  return opened(card.body);
}

const serialOf = (pass: UnzippedPass) => String(pass.passJson['serialNumber']);

/** A request of the pass web service, as Wallet on a phone sends it. */
function wallet(
  path: string,
  init: { method?: string; token?: string | undefined; body?: unknown; since?: string } = {},
): Promise<Response> {
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers['authorization'] = `ApplePass ${init.token}`;
  if (init.since !== undefined) headers['if-modified-since'] = init.since;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  return fetch(`${server.url}/wallet/v1${path}`, {
    method: init.method ?? 'GET',
    headers,
    ...(init.body !== undefined && { body: JSON.stringify(init.body) }),
  });
}

const registration = (device: string, serial: string) =>
  `/devices/${device}/registrations/${TEST_PASS_TYPE_ID}/${serial}`;

function register(device: string, serial: string, pushToken: string, token = tokens.of(serial)) {
  return wallet(registration(device, serial), { method: 'POST', token, body: { pushToken } });
}

describe('the pass of a signed-in customer', () => {
  it('is a signed store card with their name, the card payload and the stores with coordinates', async () => {
    const { id, token, phone } = await customer();
    const card = await fetchCard(`Bearer ${token}`);
    expect(card).toMatchObject({ status: 200, type: 'application/vnd.apple.pkpass' });
    const pass = opened(card.body);
    const json = pass.passJson;
    const user = { ...anna, phone };
    expect(json).toMatchObject({
      formatVersion: 1,
      passTypeIdentifier: TEST_PASS_TYPE_ID,
      teamIdentifier: TEST_TEAM_ID,
      organizationName: 'KELO',
      backgroundColor: 'rgb(204, 42, 50)',
      webServiceURL: `${server.url}/wallet`,
      storeCard: { secondaryFields: [{ key: 'name', value: 'Анна Иванова' }] },
      barcodes: [{ format: 'PKBarcodeFormatQR', message: cardPayloadOf(user) }],
      locations: [
        { latitude: 56.8389, longitude: 60.6057, relevantText: STORE_WITH_COORDINATES.address },
      ],
    });
    expect(json['voided']).toBeUndefined();
    const serial = serialOf(pass);
    expect(serial).toBe(id);
    expect(serial).not.toContain(phone.slice(1));
    expect(serial).not.toContain(anna.email);
    expect(String(json['authenticationToken']).length).toBeGreaterThanOrEqual(16);
    expect(json['authenticationToken']).toBe(tokens.of(serial));
    expect(pass.files).toEqual(
      expect.arrayContaining(['icon.png', 'logo.png', 'manifest.json', 'pass.json', 'signature']),
    );
  });

  it('carries in its code the very line the app draws, the longest profile too', async () => {
    for (const fields of [anna, longest]) {
      const { phone, token } = await customer(fields);
      const [barcode] = (await cardOf(token)).passJson['barcodes'] as { message: string }[];
      expect(Buffer.from(barcode?.message ?? '', 'base64').toString('utf8')).toBe(
        [
          fields.lastname,
          fields.firstname,
          fields.middlename,
          phone,
          fields.email,
          fields.birthdate,
        ].join(';'),
      );
    }
  });

  it('lists every other file in its manifest by SHA-1, and its signature holds only for that manifest and root', async () => {
    const pass = await cardOf((await customer()).token);
    const manifest = JSON.parse(pass.read('manifest.json').toString('utf8')) as Record<
      string,
      string
    >;
    const others = pass.files.filter((name) => name !== 'manifest.json' && name !== 'signature');
    expect(Object.keys(manifest).sort()).toEqual(others);
    for (const name of others) {
      expect(manifest[name], name).toBe(createHash('sha1').update(pass.read(name)).digest('hex'));
    }
    expect(signatureVerifies(pass, certificates.rootFile)).toBe(true);
    expect(signatureVerifies(pass, certificates.otherRootFile)).toBe(false);
    const tampered = { ...manifest, 'pass.json': createHash('sha1').update('{}').digest('hex') };
    expect(
      signatureVerifies(pass, certificates.rootFile, Buffer.from(JSON.stringify(tampered))),
    ).toBe(false);
  });
});

describe('who gets no pass', () => {
  /** Makes the sign-in of a case and the id of the customer it names. */
  const cases: [string, () => Promise<{ id: string; authorization?: string }>, number][] = [
    ['no sign-in', async () => ({ id: 'wallet-nobody' }), 401],
    [
      'a token this back-end did not sign',
      async () => ({ id: 'wallet-forged', authorization: 'Bearer eyJhbGciOiJub25lIn0.e30.' }),
      401,
    ],
    [
      'a sign-in without a profile',
      async () => ({
        id: 'wallet-unregistered',
        authorization: `Bearer ${await signedIn(server.url, 'wallet-unregistered', '+79001112233')}`,
      }),
      403,
    ],
    [
      "a sign-in whose customer document holds another customer's phone",
      async () => {
        const { id } = await customer();
        await request(`${server.url}/control/docs/users/${id}`, 'PUT', {
          ...anna,
          phone: '+79005554433',
        });
        return { id, authorization: `Bearer ${await signedIn(server.url, id, '+79001110000')}` };
      },
      403,
    ],
    [
      'a customer who deleted the account',
      async () => {
        const { id, token } = await customer();
        expect(
          (await request(`${server.url}/db/users/${id}`, 'DELETE', undefined, token)).status,
        ).toBe(204);
        return { id, authorization: `Bearer ${token}` };
      },
      401,
    ],
  ];

  it.each(cases)('%s: refused, and no pass is made', async (_case, make, status) => {
    const { id, authorization } = await make();
    const card = await fetchCard(authorization);
    expect(card.status).toBe(status);
    expect(card.type).toMatch(/^application\/json/);
    const latest = await wallet(`/passes/${TEST_PASS_TYPE_ID}/${id}`, { token: tokens.of(id) });
    expect(latest.status).toBe(404);
  });

  it('tells the app with a HEAD that passes are offered here', async () => {
    expect((await fetchCard(undefined, 'HEAD')).status).toBe(401);
  });

  it('is everyone on a back-end without every pass setting', async () => {
    const plain = await buildTestApp();
    try {
      for (const [method, url] of [
        ['HEAD', '/wallet/card.pkpass'],
        ['GET', '/wallet/card.pkpass'],
        ['GET', `/wallet/v1/passes/${TEST_PASS_TYPE_ID}/someone`],
      ] as const) {
        expect((await plain.app.inject({ method, url })).statusCode, `${method} ${url}`).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});

describe('the pass web service, played by a phone', () => {
  it('registers a device once, tells it of no update until one, serves the pass with 304, unregisters', async () => {
    const pass = await cardOf((await customer()).token);
    const serial = serialOf(pass);
    const token = tokens.of(serial);

    expect((await register('phone1', serial, 'a1b2c3')).status).toBe(201);
    expect((await register('phone1', serial, 'a1b2c3')).status).toBe(200);
    expect((await register('phone1', serial, 'a1b2c3', tokens.of('another'))).status).toBe(401);
    expect(
      (await wallet(registration('phone1', serial), { method: 'POST', body: { pushToken: 'a1' } }))
        .status,
    ).toBe(401);
    expect(
      (
        await wallet(`/devices/phone1/registrations/pass.other.type/${serial}`, {
          method: 'POST',
          token,
          body: { pushToken: 'a1' },
        })
      ).status,
    ).toBe(404);

    const list = await wallet(`/devices/phone1/registrations/${TEST_PASS_TYPE_ID}`);
    expect(list.status).toBe(200);
    const { serialNumbers, lastUpdated } = (await list.json()) as {
      serialNumbers: string[];
      lastUpdated: string;
    };
    expect(serialNumbers).toEqual([serial]);
    const since = `?passesUpdatedSince=${lastUpdated}`;
    expect(
      (await wallet(`/devices/phone1/registrations/${TEST_PASS_TYPE_ID}${since}`)).status,
    ).toBe(204);

    const latest = await wallet(`/passes/${TEST_PASS_TYPE_ID}/${serial}`, { token });
    expect(latest.status).toBe(200);
    expect(latest.headers.get('content-type')).toBe('application/vnd.apple.pkpass');
    const modified = latest.headers.get('last-modified') ?? '';
    expect(
      signatureVerifies(opened(Buffer.from(await latest.arrayBuffer())), certificates.rootFile),
    ).toBe(true);
    expect(
      (await wallet(`/passes/${TEST_PASS_TYPE_ID}/${serial}`, { token, since: modified })).status,
    ).toBe(304);
    expect(
      (await wallet(`/passes/${TEST_PASS_TYPE_ID}/${serial}`, { token: tokens.of('x') })).status,
    ).toBe(401);

    const log = await wallet('/log', {
      method: 'POST',
      body: { logs: ['Web service error\nfor pass'] },
    });
    expect(log.status).toBe(200);
    expect(walletLog).toContain('wallet: Web service error for pass');

    expect((await wallet(registration('phone1', serial), { method: 'DELETE', token })).status).toBe(
      200,
    );
    expect((await wallet(`/devices/phone1/registrations/${TEST_PASS_TYPE_ID}`)).status).toBe(204);
  });
});

describe('a change of the customer', () => {
  /** A customer with a pass on two registered devices, and the phone's update tag. */
  async function onTwoDevices() {
    const signedInCustomer = await customer();
    const pass = await cardOf(signedInCustomer.token);
    const serial = serialOf(pass);
    const devices = [`${serial}-a`, `${serial}-b`];
    for (const [index, device] of devices.entries()) {
      expect(
        (await register(device, serial, `${index === 0 ? 'aa' : 'bb'}${customers}`)).status,
      ).toBe(201);
    }
    const latest = await wallet(`/passes/${TEST_PASS_TYPE_ID}/${serial}`, {
      token: tokens.of(serial),
    });
    return {
      ...signedInCustomer,
      serial,
      devices,
      modified: latest.headers.get('last-modified') ?? '',
    };
  }

  it('voids the pass when the account is deleted, pushing to every device with the pass certificate', async () => {
    const before = (await apns.pushes(0)).length;
    const { id, token, serial, devices, modified, phone } = await onTwoDevices();
    expect((await request(`${server.url}/db/users/${id}`, 'DELETE', undefined, token)).status).toBe(
      204,
    );

    const pushes = (await apns.pushes(before + 2)).slice(before);
    expect(pushes.map(({ path }) => path).sort()).toEqual([
      `/3/device/aa${customers}`,
      `/3/device/bb${customers}`,
    ]);
    for (const push of pushes) {
      expect(push).toMatchObject({ topic: TEST_PASS_TYPE_ID, body: '{}' });
      expect(push.clientSubject).toContain(`UID=${TEST_PASS_TYPE_ID}`);
    }
    const list = await wallet(
      `/devices/${devices[0]}/registrations/${TEST_PASS_TYPE_ID}?passesUpdatedSince=0`,
    );
    expect(((await list.json()) as { serialNumbers: string[] }).serialNumbers).toEqual([serial]);

    const latest = await wallet(`/passes/${TEST_PASS_TYPE_ID}/${serial}`, {
      token: tokens.of(serial),
      since: modified,
    });
    expect(latest.status).toBe(200);
    const voided = opened(Buffer.from(await latest.arrayBuffer()));
    expect(voided.passJson).toMatchObject({ voided: true, serialNumber: serial });
    expect(voided.passJson['barcodes']).toBeUndefined();
    const text = voided.read('pass.json').toString('utf8');
    for (const value of [anna.firstname, anna.lastname, anna.email, phone, anna.birthdate]) {
      expect(text).not.toContain(value);
    }
    expect(signatureVerifies(voided, certificates.rootFile)).toBe(true);
  });

  it('in the database is pushed, and the latest pass shows it; a device whose token is gone is dropped', async () => {
    const before = (await apns.pushes(0)).length;
    const { id, phone, serial, devices } = await onTwoDevices();
    apns.answer(`bb${customers}`, 410);
    await request(`${server.url}/control/docs/users/${id}`, 'PUT', {
      ...anna,
      phone,
      lastname: 'Петрова',
    });
    await apns.pushes(before + 2);

    const latest = await wallet(`/passes/${TEST_PASS_TYPE_ID}/${serial}`, {
      token: tokens.of(serial),
    });
    const pass = opened(Buffer.from(await latest.arrayBuffer()));
    expect(pass.passJson).toMatchObject({
      storeCard: { secondaryFields: [{ value: 'Анна Петрова' }] },
    });
    await expect
      .poll(
        async () =>
          (await wallet(`/devices/${devices[1]}/registrations/${TEST_PASS_TYPE_ID}`)).status,
      )
      .toBe(204);
    expect((await wallet(`/devices/${devices[0]}/registrations/${TEST_PASS_TYPE_ID}`)).status).toBe(
      200,
    );
  });
});
