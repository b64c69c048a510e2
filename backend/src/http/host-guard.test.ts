import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAFETY_HEADERS } from './security-headers';
import { buildTestApp, type TestApp } from '../testing/app';

let test: TestApp;

beforeAll(async () => {
  test = await buildTestApp({ hosts: ['kelo.test', '.shop.test'], control: true });
});
afterAll(() => test.close());

const settingsWith = (host: string) =>
  test.app.inject({ method: 'GET', url: '/db/settings/kelo_settings', headers: { host } });

describe('the hosts the back-end answers', () => {
  it.each([
    ['127.0.0.1:8100'],
    ['127.0.0.1'],
    ['localhost:8100'],
    ['LOCALHOST'],
    ['localhost.:8100'],
    ['app.localhost:8100'],
    ['[::1]:8100'],
    ['192.168.1.20:8100'],
    ['10.0.2.2'],
    ['[fe80::1]'],
    ['kelo.test:8100'],
    ['Kelo.Test'],
    ['shop.test'],
    ['a.shop.test:443'],
  ])('answers a request for %s', async (host) => {
    const answer = await settingsWith(host);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ doc: { id: 'kelo_settings' } });
  });

  it.each([
    ['rebind.example:8100', 421],
    ['rebind.example', 421],
    ['127.0.0.1.rebind.example', 421],
    ['localhost.rebind.example', 421],
    ['a.kelo.test', 421],
    ['kelo.test.rebind.example', 421],
    ['notshop.test', 421],
    ['rebind.example#127.0.0.1', 400],
    ['rebind.example/127.0.0.1', 400],
    ['user@127.0.0.1', 400],
    ['a b', 400],
  ])('refuses a request for %s with %i in the form of every refusal', async (host, status) => {
    const answer = await settingsWith(host);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers).toMatchObject(SAFETY_HEADERS);
    expect(Object.keys(answer.json())).toEqual(['error']);
    expect(answer.body).not.toContain('kelo_settings');
  });

  it('refuses before any route runs: an add for a foreign host writes nothing', async () => {
    const add = await test.app.inject({
      method: 'PUT',
      url: '/db/users/u1',
      headers: { host: 'rebind.example' },
      payload: {
        firstname: 'Анна',
        lastname: 'Смирнова',
        middlename: '',
        phone: '+79123456789',
        email: '',
        birthdate: '1990-05-17',
      },
    });
    expect(add.statusCode).toBe(421);
    const users = await test.app.inject({
      url: '/control/docs/users',
      headers: { host: '127.0.0.1' },
    });
    expect([users.statusCode, users.json()]).toEqual([200, { docs: [] }]);
  });
});
