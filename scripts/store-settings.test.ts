import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readStoreSettings, STORE_SETTINGS, storeSettingProblems } from './lib/store-settings.mjs';

// The store build's settings: each one's form, every bad one named at once, and the
// template that the build reads.

const good: Record<string, string> = {
  KELO_API_URL: 'https://shop.example.ru/index.php?route=common/mobile',
  KELO_SITE_URL: 'https://shop.example.ru/',
  KELO_FIREBASE_API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K_l-M2n3O4p5Q',
  KELO_FIREBASE_AUTH_DOMAIN: 'kelo-loyalty.firebaseapp.com',
  KELO_FIREBASE_PROJECT_ID: 'kelo-loyalty',
  KELO_FIREBASE_STORAGE_BUCKET: 'kelo-loyalty.firebasestorage.app',
  KELO_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  KELO_FIREBASE_APP_ID: '1:123456789012:web:0a1b2c3d4e5f6a7b',
  KELO_FIREBASE_MEASUREMENT_ID: 'G-AB12CD34EF',
  KELO_AGREEMENT_PERSONAL_URL: 'https://shop.example.ru/agreements/personal',
  KELO_AGREEMENT_DISCONT_URL: 'https://shop.example.ru/agreements/discont',
  KELO_AGREEMENT_APP_URL: 'https://shop.example.ru/agreements/app',
};
const names = Object.values(STORE_SETTINGS).map(({ name }) => name);

describe('store build settings', () => {
  it('pass when every one has its form', () => {
    expect(storeSettingProblems(good)).toEqual([]);
  });

  it.each([
    ['KELO_API_URL', 'https://shop.example.ru/index.php'],
    ['KELO_API_URL', 'http://shop.example.ru/index.php?route=common/mobile'],
    ['KELO_SITE_URL', 'https://'],
    ['KELO_SITE_URL', 'https://shop example.ru/'],
    ['KELO_FIREBASE_API_KEY', 'x'],
    ['KELO_FIREBASE_API_KEY', 'AIzaSyA1b2C3d4E5f6G7h8I9j0K_l-M2n3O4p5'],
    ['KELO_FIREBASE_AUTH_DOMAIN', 'https://kelo-loyalty.firebaseapp.com'],
    ['KELO_FIREBASE_PROJECT_ID', 'kelo loyalty'],
    ['KELO_FIREBASE_PROJECT_ID', 'Kelo-Loyalty'],
    ['KELO_FIREBASE_STORAGE_BUCKET', 'gs://kelo-loyalty.appspot.com'],
    ['KELO_FIREBASE_MESSAGING_SENDER_ID', '12345abc'],
    ['KELO_FIREBASE_APP_ID', '1:123456789012:android:0a1b2c3d'],
    ['KELO_FIREBASE_MEASUREMENT_ID', 'UA-1234-1'],
    ['KELO_AGREEMENT_APP_URL', 'javascript:alert(1)'],
    ['KELO_AGREEMENT_PERSONAL_URL', 'https://user:secret@shop.example.ru/'],
  ])('refuse %s = %j, by name', (name, value) => {
    expect(storeSettingProblems({ ...good, [name]: value })).toEqual([
      expect.stringMatching(new RegExp(`^${name} is not `)),
    ]);
  });

  it('name every missing or bad one at once', () => {
    const problems = storeSettingProblems({
      KELO_FIREBASE_API_KEY: 'x',
      KELO_FIREBASE_PROJECT_ID: 'my project',
    });
    expect(problems).toHaveLength(12);
    expect(problems.filter((line) => line.includes(' is missing: '))).toHaveLength(10);
    expect(problems.map((line) => line.split(' ')[0]).sort()).toEqual([...names].sort());
  });

  it('refuse an app id of another project than the sender id', () => {
    expect(
      storeSettingProblems({ ...good, KELO_FIREBASE_APP_ID: '1:999999999999:web:0a1b2c3d4e5f' }),
    ).toEqual([expect.stringContaining('different project numbers')]);
  });
});

describe('store.env', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-store-env-'));
  const file = join(dir, 'store.env');
  writeFileSync(
    file,
    Object.entries(good)
      .map(([name, value]) => `${name}=${value}`)
      .join('\n'),
  );

  it('the template names the twelve settings, and nothing else', () => {
    const template = parseEnv(readFileSync('store.env.example', 'utf8'));
    expect(Object.keys(template).sort()).toEqual([...names].sort());
  });

  it('is read, and a variable of the environment wins over it', () => {
    const values = readStoreSettings({ KELO_SITE_URL: 'https://other.example.ru/' }, file);
    expect(values).toEqual({ ...good, KELO_SITE_URL: 'https://other.example.ru/' });
  });

  it('build:store writes the store environment from it, or names the bad ones and stops', () => {
    const run = (env: Record<string, string>) =>
      spawnSync(process.execPath, ['scripts/write-store-environment.mjs'], {
        encoding: 'utf8',
        env: { PATH: process.env['PATH'] ?? '', KELO_STORE_ENV_FILE: file, ...env },
      });
    const refused = run({ KELO_FIREBASE_API_KEY: 'x', KELO_FIREBASE_PROJECT_ID: 'a b' });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('KELO_FIREBASE_API_KEY is not');
    expect(refused.stderr).toContain('KELO_FIREBASE_PROJECT_ID is not');
    const written = run({});
    expect(written.status, written.stderr).toBe(0);
    expect(readFileSync('src/environments/environment.store.ts', 'utf8')).toContain(
      '"kelo-loyalty.firebasestorage.app"',
    );
  });
});
