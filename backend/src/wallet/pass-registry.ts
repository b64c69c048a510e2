import type Database from 'better-sqlite3';
import { openDatabase } from '../db/sqlite-file';

/** A device's registration for the updates of one pass. */
export interface Registration {
  deviceId: string;
  pushToken: string;
}

/**
 * The passes issued and the devices registered for their updates, in tables of the
 * back-end's SQLite file. A pass's time of last change (milliseconds) is what its
 * `Last-Modified` and the devices' update tags are made of.
 */
export class PassRegistry {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(file: string) {
    this.db = openDatabase(file);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS wallet_passes (
        serial TEXT PRIMARY KEY,
        updated_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS wallet_registrations (
        device_id TEXT NOT NULL,
        serial TEXT NOT NULL,
        push_token TEXT NOT NULL,
        PRIMARY KEY (device_id, serial)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS wallet_registrations_serial ON wallet_registrations (serial);
    `);
    this.statements = {
      issued: this.db.prepare<[string, number]>(
        'INSERT OR IGNORE INTO wallet_passes (serial, updated_at) VALUES (?, ?)',
      ),
      updatedAt: this.db
        .prepare<[string], number>('SELECT updated_at FROM wallet_passes WHERE serial = ?')
        .pluck(),
      touch: this.db.prepare<[number, string]>(
        'UPDATE wallet_passes SET updated_at = ? WHERE serial = ?',
      ),
      register: this.db.prepare<[string, string, string]>(`
        INSERT INTO wallet_registrations (device_id, serial, push_token) VALUES (?, ?, ?)
        ON CONFLICT (device_id, serial) DO UPDATE SET push_token = excluded.push_token
      `),
      registered: this.db
        .prepare<[string, string], number>(
          'SELECT 1 FROM wallet_registrations WHERE device_id = ? AND serial = ?',
        )
        .pluck(),
      unregister: this.db.prepare<[string, string]>(
        'DELETE FROM wallet_registrations WHERE device_id = ? AND serial = ?',
      ),
      devicesOf: this.db.prepare<[string], Registration>(
        'SELECT device_id AS deviceId, push_token AS pushToken FROM wallet_registrations WHERE serial = ?',
      ),
      updatedSince: this.db.prepare<[string, number], { serial: string; updatedAt: number }>(`
        SELECT p.serial AS serial, p.updated_at AS updatedAt
        FROM wallet_registrations r JOIN wallet_passes p ON p.serial = r.serial
        WHERE r.device_id = ? AND p.updated_at > ?
        ORDER BY p.serial
      `),
    };
  }

  /** Notes that the pass of `serial` was issued, unless it was already. */
  issued(serial: string, now: number): void {
    this.statements.issued.run(serial, now);
  }

  /** When the pass of `serial` last changed, or undefined when it was never issued. */
  updatedAt(serial: string): number | undefined {
    return this.statements.updatedAt.get(serial);
  }

  /**
   * Notes a change of an issued pass at `now`, at least a second after the last one, so
   * that its `Last-Modified` (whole seconds) moves on with every change.
   */
  changed(serial: string, now: number): void {
    const last = this.updatedAt(serial);
    if (last === undefined) return;
    this.statements.touch.run(Math.max(now, last + 1000), serial);
  }

  /** Registers the device for the pass's updates; whether the registration is new. */
  register(deviceId: string, serial: string, pushToken: string): boolean {
    return this.db.transaction(() => {
      const known = this.statements.registered.get(deviceId, serial) !== undefined;
      this.statements.register.run(deviceId, serial, pushToken);
      return !known;
    })();
  }

  unregister(deviceId: string, serial: string): void {
    this.statements.unregister.run(deviceId, serial);
  }

  devicesOf(serial: string): Registration[] {
    return this.statements.devicesOf.all(serial);
  }

  /** The serials registered on the device that changed after `since` (milliseconds). */
  updatedSince(deviceId: string, since: number): { serial: string; updatedAt: number }[] {
    return this.statements.updatedSince.all(deviceId, since);
  }

  close(): void {
    this.db.close();
  }
}
