import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/sqlite-file';
import { emulatedProject, missingEmulators } from '../testing/emulators';
import { FirestorePassRegistry } from './firestore-pass-registry';
import type { PassRegistry } from './pass-registry';
import { SqlitePassRegistry } from './sqlite-pass-registry';

// The two keepers of the passes issued and the devices registered, held to one behaviour:
// the local build's data file and the store mode's Firestore (on the emulator).

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups) await cleanup();
});

const registries: [string, (() => Promise<PassRegistry>) | null][] = [
  [
    'SqlitePassRegistry',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kelo-passes-'));
      const registry = new SqlitePassRegistry(join(dir, 'kelo.sqlite'));
      cleanups.push(() => {
        registry.close();
        rmSync(dir, { recursive: true, force: true });
      });
      return registry;
    },
  ],
  [
    'FirestorePassRegistry',
    missingEmulators().length > 0
      ? null
      : async () => {
          const project = await emulatedProject('demo-kelo-pass-registry');
          cleanups.push(() => project.close());
          return new FirestorePassRegistry(project.db);
        },
  ],
];

describe.each(registries)('%s', (_name, open) => {
  const test = open === null ? it.skip : it;

  test('keeps when each pass last changed, a second on at least, until its customer is gone', async () => {
    const registry = await open!();
    expect(await registry.updatedAt('never')).toBeUndefined();
    expect(await registry.changed('never', 5_000, false)).toBe(false);

    await registry.issued('anna', 10_000);
    await registry.issued('anna', 20_000);
    expect(await registry.updatedAt('anna')).toBe(10_000);
    expect(await registry.changed('anna', 10_200, false)).toBe(true);
    expect(await registry.updatedAt('anna')).toBe(11_000);
    expect(await registry.changed('anna', 30_000, true)).toBe(true);
    expect(await registry.updatedAt('anna')).toBe(30_000);
    // Heard again, by another instance or on a restart: nothing more to push.
    expect(await registry.changed('anna', 40_000, true)).toBe(false);
    expect(await registry.changed('anna', 40_000, false)).toBe(false);
    expect(await registry.updatedAt('anna')).toBe(30_000);
  });

  test("registers devices, lists a device's changed passes by serial, and unregisters", async () => {
    const registry = await open!();
    for (const [serial, at] of [
      ['zoe', 1_000],
      ['boris', 3_000],
      ['vera', 5_000],
    ] as const) {
      await registry.issued(serial, at);
    }
    expect(await registry.register('phone', 'zoe', 'aa')).toBe(true);
    expect(await registry.register('phone', 'zoe', 'ab')).toBe(false);
    expect(await registry.register('phone', 'boris', 'ac')).toBe(true);
    expect(await registry.register('tablet', 'boris', 'bb')).toBe(true);

    expect(await registry.updatedSince('phone', 0)).toEqual([
      { serial: 'boris', updatedAt: 3_000 },
      { serial: 'zoe', updatedAt: 1_000 },
    ]);
    expect(await registry.updatedSince('phone', 1_000)).toEqual([
      { serial: 'boris', updatedAt: 3_000 },
    ]);
    expect(await registry.updatedSince('laptop', 0)).toEqual([]);
    const devices = await registry.devicesOf('boris');
    expect(devices.sort((a, b) => a.deviceId.localeCompare(b.deviceId))).toEqual([
      { deviceId: 'phone', pushToken: 'ac' },
      { deviceId: 'tablet', pushToken: 'bb' },
    ]);
    expect(await registry.devicesOf('zoe')).toEqual([{ deviceId: 'phone', pushToken: 'ab' }]);

    await registry.unregister('phone', 'boris');
    expect(await registry.devicesOf('boris')).toEqual([{ deviceId: 'tablet', pushToken: 'bb' }]);
    expect(await registry.updatedSince('phone', 0)).toEqual([{ serial: 'zoe', updatedAt: 1_000 }]);
  });
});

describe('SqlitePassRegistry on a data file of an older back-end', () => {
  it('keeps its passes and notes their deletion', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelo-passes-'));
    const file = join(dir, 'kelo.sqlite');
    try {
      const older = openDatabase(file);
      older.exec(`
        CREATE TABLE wallet_passes (serial TEXT PRIMARY KEY, updated_at INTEGER NOT NULL) WITHOUT ROWID;
        INSERT INTO wallet_passes VALUES ('anna', 10000);
      `);
      older.close();
      const registry = new SqlitePassRegistry(file);
      expect(await registry.updatedAt('anna')).toBe(10_000);
      expect(await registry.changed('anna', 20_000, true)).toBe(true);
      expect(await registry.changed('anna', 30_000, true)).toBe(false);
      registry.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
