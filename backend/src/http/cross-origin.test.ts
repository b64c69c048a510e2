import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/app';

let test: TestApp;
beforeAll(async () => {
  test = await buildTestApp({ allowedOrigins: ['https://kelo-demo.web.app'] });
});
afterAll(() => test.close());

describe('requests of the phone apps from their web view, and of the allowed web origins', () => {
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['http://localhost:3000', false],
    ['https://kelo.example', false],
    ['https://kelo-demo.web.app', true],
    ['http://kelo-demo.web.app', false],
    ['https://kelo-demo.web.app.evil.example', false],
    ['null', false],
  ])('from %s are allowed: %s', async (origin, allowed) => {
    const read = await test.app.inject({ url: '/db/contacts', headers: { origin } });
    expect(read.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // The server's time, which the app's sign-in is renewed by.
    expect(read.headers['access-control-expose-headers']).toBe(allowed ? 'Date' : undefined);
    const preflight = await test.app.inject({
      method: 'OPTIONS',
      url: '/db/users/u1',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.statusCode === 204).toBe(allowed);
    if (allowed) {
      expect(preflight.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-headers': 'Authorization, Content-Type',
      });
      expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });
});
