import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('configuration from the environment', () => {
  it('resolves relative paths against the working folder and keeps to loopback', () => {
    const config = loadConfig({ KELO_DATA: 'tmp/test.sqlite' }, '/repo');
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      dataFile: '/repo/tmp/test.sqlite',
      staticDir: '/repo/dist/kelo/browser',
      control: false,
      callToken: undefined,
    });
  });

  it.each([
    [{ KELO_CONTROL: '1' }, { control: true }],
    [{ KELO_CONTROL: 'true' }, { control: false }],
    [{ PORT: '0' }, { port: 0 }],
    [{ KELO_CALL_TOKEN: 'abc' }, { callToken: 'abc' }],
  ])('reads %o as %o', (env, expected) => {
    expect(loadConfig(env, '/repo')).toMatchObject(expected);
  });

  it.each(['http', '-1', '65536', '80.5', ' 80'])('refuses PORT=%s', (port) => {
    expect(() => loadConfig({ PORT: port }, '/repo')).toThrow(/PORT must be an integer/);
  });
});
