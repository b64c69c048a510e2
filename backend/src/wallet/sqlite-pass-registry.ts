import type Database from 'better-sqlite3';
import { openDatabase } from '../db/sqlite-file';
import {
  nextChangeAt,
  type PassRegistry,
  type PassUpdate,
  type Registration,
} from './pass-registry';

/**
 * The passes issued and the devices registered for their updates, in tables of the
 * local back-end's SQLite file.
 */
export class SqlitePassRegistry implements PassRegistry {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(file: string) {
    this.db = openDatabase(file);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS wallet_passes (
        serial TEXT PRIMARY KEY,
        updated_at INTEGER NOT NULL,
        gone INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS wallet_registrations (
        device_id TEXT NOT NULL,
        serial TEXT NOT NULL,
        push_token TEXT NOT NULL,
        PRIMARY KEY (device_id, serial)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS wallet_registrations_serial ON wallet_registrations (serial);
    `);
    // A file from before the passes noted their customer's deletion.
    const columns = this.db.pragma('table_info(wallet_passes)') as { name: string }[];
    if (!columns.some(({ name }) => name === 'gone')) {
      this.db.exec('ALTER TABLE wallet_passes ADD COLUMN gone INTEGER NOT NULL DEFAULT 0');
    }
    this.statements = {
      issued: this.db.prepare<[string, number]>(
        'INSERT OR IGNORE INTO wallet_passes (serial, updated_at) VALUES (?, ?)',
      ),
      updatedAt: this.db
        .prepare<[string], number>('SELECT updated_at FROM wallet_passes WHERE serial = ?')
        .pluck(),
      touch: this.db.prepare<[number, number, string]>(
        'UPDATE wallet_passes SET updated_at = ?, gone = ? WHERE serial = ? AND gone = 0',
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

  async issued(serial: string, now: number): Promise<void> {
    this.statements.issued.run(serial, now);
  }

  async updatedAt(serial: string): Promise<number | undefined> {
    return this.statements.updatedAt.get(serial);
  }

  async changed(serial: string, now: number, gone: boolean): Promise<boolean> {
    const last = this.statements.updatedAt.get(serial);
    if (last === undefined) return false;
    return this.statements.touch.run(nextChangeAt(last, now), gone ? 1 : 0, serial).changes > 0;
  }

  async register(deviceId: string, serial: string, pushToken: string): Promise<boolean> {
    return this.db.transaction(() => {
      const known = this.statements.registered.get(deviceId, serial) !== undefined;
      this.statements.register.run(deviceId, serial, pushToken);
      return !known;
    })();
  }

  async unregister(deviceId: string, serial: string): Promise<void> {
    this.statements.unregister.run(deviceId, serial);
  }

  async devicesOf(serial: string): Promise<Registration[]> {
    return this.statements.devicesOf.all(serial);
  }

  async updatedSince(deviceId: string, since: number): Promise<PassUpdate[]> {
    return this.statements.updatedSince.all(deviceId, since);
  }

  close(): void {
    this.db.close();
  }
}
