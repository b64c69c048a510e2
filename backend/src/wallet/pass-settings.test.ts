import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  TEST_PASS_TYPE_ID,
  TEST_TEAM_ID,
  makePassCertificates,
  type PassCertificates,
} from '../testing/pass-certificates';
import { readPassSettings } from './pass-settings';

let certificates: PassCertificates;
let env: Record<string, string>;

beforeAll(() => {
  certificates = makePassCertificates();
  const { certificate, key, wwdr } = certificates.settings;
  env = {
    KELO_PASS_CERT: certificate,
    KELO_PASS_KEY: key,
    KELO_PASS_WWDR: wwdr,
    KELO_PASS_TYPE_ID: TEST_PASS_TYPE_ID,
    KELO_PASS_TEAM_ID: TEST_TEAM_ID,
  };
});
afterAll(() => certificates.remove());

describe('the pass settings', () => {
  it('are all five, given as PEM text or as files relative to the working folder', () => {
    expect(readPassSettings(env, '/repo')).toEqual(certificates.settings);
    writeFileSync(join(certificates.dir, 'given-key.pem'), certificates.settings.key);
    expect(readPassSettings({ ...env, KELO_PASS_KEY: 'given-key.pem' }, certificates.dir)).toEqual(
      certificates.settings,
    );
  });

  it.each([
    'KELO_PASS_CERT',
    'KELO_PASS_KEY',
    'KELO_PASS_WWDR',
    'KELO_PASS_TYPE_ID',
    'KELO_PASS_TEAM_ID',
  ])('are none without %s', (name) => {
    expect(readPassSettings({ ...env, [name]: '' }, '/repo')).toBeUndefined();
  });

  /** A key that parses, but only in its own place. */
  const KEY = 'the signer key';
  it.each([
    [
      'a key that is no key',
      { KELO_PASS_KEY: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----' },
      /KELO_PASS_KEY does not hold a PEM private key/,
    ],
    [
      'a key in its certificate place',
      { KELO_PASS_CERT: KEY },
      /KELO_PASS_CERT does not hold a PEM certificate/,
    ],
    [
      'a file that is not there',
      { KELO_PASS_WWDR: 'missing/wwdr.pem' },
      /KELO_PASS_WWDR must be PEM text or the path of a PEM file/,
    ],
    [
      'a pass type id without "pass."',
      { KELO_PASS_TYPE_ID: 'ru.kelo.card' },
      /KELO_PASS_TYPE_ID must be/,
    ],
    ['a team id of another form', { KELO_PASS_TEAM_ID: 'kelo' }, /KELO_PASS_TEAM_ID must be/],
  ])('stop the start for %s, naming the setting and not its key', (_case, wrong, message) => {
    const given = Object.entries(wrong).map(([name, value]) => [
      name,
      value === KEY ? certificates.settings.key : value,
    ]);
    const settings = { ...env, ...Object.fromEntries(given) };
    expect(() => readPassSettings(settings, certificates.dir)).toThrow(message);
    expect(() => readPassSettings(settings, certificates.dir)).not.toThrow(/PRIVATE KEY|MII/);
  });
});
