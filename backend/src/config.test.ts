import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';

const EMULATORS = {
  FIRESTORE_EMULATOR_HOST: '127.0.0.1:9110',
  FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9111',
};

const dir = mkdtempSync(join(tmpdir(), 'kelo-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('configuration from the environment', () => {
  it('resolves relative paths against the working folder and keeps to loopback', () => {
    const config = loadConfig({ KELO_DATA: 'tmp/test.sqlite' }, '/repo');
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      dataFile: '/repo/tmp/test.sqlite',
      staticDir: '/repo/dist/kelo/browser',
      control: false,
      authSecret: undefined,
      authPreviousSecret: undefined,
      firebase: undefined,
      allowedOrigins: [],
      callProvider: undefined,
    });
  });

  it.each([
    [{ KELO_CONTROL: '1' }, { control: true }],
    [{ KELO_CONTROL: 'true' }, { control: false }],
    [{ PORT: '0' }, { port: 0 }],
    [{ KELO_AUTH_SECRET: 'k'.repeat(32) }, { authSecret: 'k'.repeat(32) }],
    [
      { KELO_FIREBASE_SERVICE_ACCOUNT: 'keys/sa.json' },
      { firebase: { kind: 'service-account', file: '/repo/keys/sa.json' } },
    ],
    [
      { KELO_FIREBASE_PROJECT: 'demo-kelo', ...EMULATORS },
      { firebase: { kind: 'emulator', projectId: 'demo-kelo' } },
    ],
    // The emulators' variables alone (a test run's) leave the local back-end as it is.
    [EMULATORS, { firebase: undefined }],
    [
      { KELO_ALLOWED_ORIGINS: 'https://kelo-demo.web.app, http://127.0.0.1:9100' },
      { allowedOrigins: ['https://kelo-demo.web.app', 'http://127.0.0.1:9100'] },
    ],
    [
      { KELO_CALL_PROVIDER_URL: 'https://calls.example/v1/flash', KELO_CALL_PROVIDER_TOKEN: 't' },
      { callProvider: { url: 'https://calls.example/v1/flash', token: 't', digits: 'provider' } },
    ],
    [
      { KELO_CALL_PROVIDER_URL: 'http://127.0.0.1:9/call', KELO_CALL_PROVIDER_DIGITS: 'service' },
      { callProvider: { url: 'http://127.0.0.1:9/call', token: undefined, digits: 'service' } },
    ],
    [{}, { hosts: [], requestTimeoutMs: 20_000 }],
    [{ KELO_HOSTS: 'kelo.test' }, { hosts: ['kelo.test'] }],
    [{ KELO_HOSTS: ' Kelo.Test , .shop.test,' }, { hosts: ['kelo.test', '.shop.test'] }],
    [{ KELO_REQUEST_TIMEOUT_MS: '500' }, { requestTimeoutMs: 500 }],
    [{}, { trustProxy: [] }],
    [{ KELO_TRUST_PROXY: '127.0.0.1' }, { trustProxy: ['127.0.0.1'] }],
    [
      { KELO_TRUST_PROXY: ' 10.0.0.0/8, ::1,loopback ' },
      { trustProxy: ['10.0.0.0/8', '::1', 'loopback'] },
    ],
  ])('reads %o as %o', (env, expected) => {
    expect(loadConfig(env, '/repo')).toMatchObject(expected);
  });

  // The Auth emulator's tokens are unsigned: a real project never meets an emulator's
  // variable, and the emulators take only a demo- project.
  it.each([
    [{ KELO_FIREBASE_SERVICE_ACCOUNT: 'sa.json', FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' }],
    [{ KELO_FIREBASE_SERVICE_ACCOUNT: 'sa.json', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1' }],
    [{ KELO_FIREBASE_SERVICE_ACCOUNT: 'sa.json', KELO_FIREBASE_PROJECT: 'demo-kelo' }],
    [{ KELO_FIREBASE_PROJECT: 'kelo-loyalty', ...EMULATORS }],
    [{ KELO_FIREBASE_PROJECT: 'demo-kelo', FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' }],
    [{ KELO_FIREBASE_PROJECT: 'demo-kelo' }],
  ])('refuses the store mode of %o', (env) => {
    expect(() => loadConfig(env, '/repo')).toThrow(/KELO_FIREBASE_/);
  });

  it.each([
    ['KELO_ALLOWED_ORIGINS', '*'],
    ['KELO_ALLOWED_ORIGINS', 'https://kelo-demo.web.app/'],
    ['KELO_ALLOWED_ORIGINS', 'kelo-demo.web.app'],
    ['KELO_CALL_PROVIDER_URL', 'http://calls.example/v1/flash'],
    ['KELO_CALL_PROVIDER_URL', 'calls.example'],
    ['KELO_CALL_PROVIDER_DIGITS', 'both'],
  ])('refuses %s=%s', (name, value) => {
    const env = { KELO_CALL_PROVIDER_URL: 'https://calls.example/', [name]: value };
    expect(() => loadConfig(env, '/repo')).toThrow(new RegExp(`${name} must be`));
  });

  it.each(['http', '-1', '65536', '80.5', ' 80'])('refuses PORT=%s', (port) => {
    expect(() => loadConfig({ PORT: port }, '/repo')).toThrow(/PORT must be an integer/);
  });

  it.each([
    'kelo.test:8100',
    'http://kelo.test',
    'kelo test',
    'kelo.test/x',
    '*.kelo.test',
    '..kelo.test',
  ])('refuses KELO_HOSTS=%s', (hosts) => {
    expect(() => loadConfig({ KELO_HOSTS: hosts }, '/repo')).toThrow(/KELO_HOSTS must be/);
  });

  it.each(['true', '*', '10.0.0.0/33', '10.0.0.1/8/2', 'proxy.lan', ','])(
    'refuses KELO_TRUST_PROXY=%s',
    (list) => {
      expect(() => loadConfig({ KELO_TRUST_PROXY: list })).toThrow(/KELO_TRUST_PROXY must be/);
    },
  );

  it.each(['0', 'soon', '-5', '1.5'])('refuses KELO_REQUEST_TIMEOUT_MS=%s', (ms) => {
    expect(() => loadConfig({ KELO_REQUEST_TIMEOUT_MS: ms }, '/repo')).toThrow(
      /KELO_REQUEST_TIMEOUT_MS must be/,
    );
  });

  it.each([
    ['/proc/kelo.sqlite', '/proc'],
    ['/proc/self/data/kelo.sqlite', '/proc'],
    ['/sys/kelo.sqlite', '/sys'],
    ['a folder linked into /proc', '/proc'],
  ])('refuses KELO_DATA=%s, under %s', (data, root) => {
    const linked = join(dir, 'linked');
    symlinkSync('/proc/self', linked);
    const file = data.startsWith('/') ? data : join(linked, 'kelo.sqlite');
    expect(() => loadConfig({ KELO_DATA: file }, '/repo')).toThrow(
      `KELO_DATA must name a file on a disk, not under ${root}`,
    );
    rmSync(linked);
  });

  it('takes a data file whose name only begins like /proc', () => {
    expect(loadConfig({ KELO_DATA: '/processes/kelo.sqlite' }, '/repo').dataFile).toBe(
      '/processes/kelo.sqlite',
    );
  });
});
