import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';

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
      firebaseServiceAccount: undefined,
    });
  });

  it.each([
    [{ KELO_CONTROL: '1' }, { control: true }],
    [{ KELO_CONTROL: 'true' }, { control: false }],
    [{ PORT: '0' }, { port: 0 }],
    [{ KELO_AUTH_SECRET: 'k'.repeat(32) }, { authSecret: 'k'.repeat(32) }],
    [
      { KELO_FIREBASE_SERVICE_ACCOUNT: 'keys/sa.json' },
      { firebaseServiceAccount: '/repo/keys/sa.json' },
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
