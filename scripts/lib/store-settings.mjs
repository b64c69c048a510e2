// The store build's twelve settings: where they come from (the environment, over a
// `KEY=value` file such as store.env, whose template is store.env.example) and the form
// each must have. Plain Node, so that `npm run build:store` checks them before building.
import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

const https = (name) => ({
  name,
  form: 'an https:// address of a host',
  test: (value) => {
    if (/\s/.test(value)) return false;
    try {
      const url = new URL(value);
      return url.protocol === 'https:' && url.hostname !== '' && !url.username && !url.password;
    } catch {
      return false;
    }
  },
});
const matching = (name, form, pattern) => ({ name, form, test: (value) => pattern.test(value) });
const hostname = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;

/** Each setting: the build configuration's key, its variable and the form of its value. */
export const STORE_SETTINGS = {
  api_url: matching(
    'KELO_API_URL',
    'an https:// address ending in /index.php?route=common/mobile',
    /^https:\/\/[^/?#\s]+(\/[^?#\s]*)?\/index\.php\?route=common\/mobile$/i,
  ),
  site_url: https('KELO_SITE_URL'),
  apiKey: matching(
    'KELO_FIREBASE_API_KEY',
    'a Firebase web API key: AIza and 35 letters, digits, - or _',
    /^AIza[0-9A-Za-z_-]{35}$/,
  ),
  authDomain: matching(
    'KELO_FIREBASE_AUTH_DOMAIN',
    'a host name such as <project>.firebaseapp.com',
    hostname,
  ),
  projectId: matching(
    'KELO_FIREBASE_PROJECT_ID',
    'a project id: 6 to 30 lower-case letters, digits and hyphens, starting with a letter',
    /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
  ),
  storageBucket: matching(
    'KELO_FIREBASE_STORAGE_BUCKET',
    'a bucket name such as <project>.firebasestorage.app',
    /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/,
  ),
  messagingSenderId: matching(
    'KELO_FIREBASE_MESSAGING_SENDER_ID',
    'the project number: digits only',
    /^\d{6,20}$/,
  ),
  appId: matching(
    'KELO_FIREBASE_APP_ID',
    'a web app id: 1:<project number>:web:<hex digits>',
    /^1:\d{6,20}:web:[0-9a-f]{6,40}$/,
  ),
  measurementId: matching(
    'KELO_FIREBASE_MEASUREMENT_ID',
    'a measurement id: G- and capital letters or digits',
    /^G-[A-Z0-9]{6,12}$/,
  ),
  personal: https('KELO_AGREEMENT_PERSONAL_URL'),
  discont: https('KELO_AGREEMENT_DISCONT_URL'),
  app: https('KELO_AGREEMENT_APP_URL'),
};

/**
 * The settings' values: those of the environment, else those of the file (when it
 * exists). Only the twelve names are taken.
 */
export function readStoreSettings(env, file) {
  const fromFile = file && existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
  return Object.fromEntries(
    Object.values(STORE_SETTINGS).map(({ name }) => [name, env[name] || fromFile[name] || '']),
  );
}

/** One line for each setting that is missing or out of form; none when all are right. */
export function storeSettingProblems(values) {
  const problems = [];
  for (const { name, form, test } of Object.values(STORE_SETTINGS)) {
    const value = values[name] ?? '';
    if (value === '') problems.push(`${name} is missing: ${form}`);
    else if (!test(value)) problems.push(`${name} is not ${form}`);
  }
  const appNumber = /^1:(\d+):/.exec(values.KELO_FIREBASE_APP_ID ?? '')?.[1];
  const sender = values.KELO_FIREBASE_MESSAGING_SENDER_ID;
  if (appNumber && /^\d+$/.test(sender ?? '') && appNumber !== sender) {
    problems.push(
      'KELO_FIREBASE_APP_ID and KELO_FIREBASE_MESSAGING_SENDER_ID name different project numbers',
    );
  }
  return problems;
}
