import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

/** A sign-in that the back-end keeps: its id, the customer id and the verified phone. */
export interface Session {
  sid: string;
  uid: string;
  phone: string;
}

/**
 * The sign-ins of customers, in the document store's own file and connection, so that a
 * deletion of a customer removes them in the deletion's transaction. The key that signs
 * the tokens is never kept here (`auth/signing-keys.ts`): a copy of the file forges nothing.
 */
export class SessionTable {
  private readonly statements;
  private readonly removedListeners = new Set<(uid: string) => void>();

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS sessions (
        sid TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        phone TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        renewed_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
      CREATE INDEX IF NOT EXISTS sessions_renewed ON sessions (renewed_at);
      CREATE INDEX IF NOT EXISTS sessions_phone ON sessions (phone);
    `);
    dropKeptKey(db);
    this.statements = {
      insert: db.prepare<[string, string, string, number, number]>(
        'INSERT INTO sessions (sid, uid, phone, created_at, renewed_at) VALUES (?, ?, ?, ?, ?)',
      ),
      renewed: db.prepare<[number, string]>('UPDATE sessions SET renewed_at = ? WHERE sid = ?'),
      removeBefore: db.prepare<[number]>('DELETE FROM sessions WHERE renewed_at < ?'),
      get: db.prepare<[string], Session>('SELECT sid, uid, phone FROM sessions WHERE sid = ?'),
      countOf: db.prepare<[string], number>('SELECT count(*) FROM sessions WHERE uid = ?').pluck(),
      remove: db.prepare<[string]>('DELETE FROM sessions WHERE sid = ?'),
      removeOf: db.prepare<[string]>('DELETE FROM sessions WHERE uid = ?'),
      removeOfPhone: db
        .prepare<[string, string], string>(
          'DELETE FROM sessions WHERE phone = ? AND uid <> ? RETURNING uid',
        )
        .pluck(),
      removeAll: db.prepare('DELETE FROM sessions'),
    };
  }

  /**
   * Opens a session of `uid` under a new random id, and removes the sessions that no token
   * can name any more: those last signed more than `lifetimeMs` ago.
   */
  open(uid: string, phone: string, now: number, lifetimeMs: number): Session {
    this.statements.removeBefore.run(now - lifetimeMs);
    const sid = randomBytes(16).toString('base64url');
    this.statements.insert.run(sid, uid, phone, now, now);
    return { sid, uid, phone };
  }

  /** Notes that a new token of the session was signed at `now`. */
  renewed(sid: string, now: number): void {
    this.statements.renewed.run(now, sid);
  }

  get(sid: string): Session | null {
    return this.statements.get.get(sid) ?? null;
  }

  /** How many sessions `uid` has. */
  countOf(uid: string): number {
    return this.statements.countOf.get(uid) ?? 0;
  }

  /** Removes the session `sid` (a sign-out); `announceRemoved` of its uid after. */
  remove(sid: string): void {
    this.statements.remove.run(sid);
  }

  /**
   * Removes every session of `uid`; call it inside the transaction that deletes the
   * customer, and `announceRemoved` once it has committed.
   */
  removeOf(uid: string): void {
    this.statements.removeOf.run(uid);
  }

  /**
   * Removes every session of `phone` but those of `keep` (a new holder of the phone, or ""
   * for none) and answers their uids: a sign-in of a phone whose holder changed reads and
   * renews nothing. Call it in the write's transaction, `announceRemoved` after.
   */
  removeOfPhone(phone: string, keep: string): string[] {
    return [...new Set(this.statements.removeOfPhone.all(phone, keep))];
  }

  removeAll(): void {
    this.statements.removeAll.run();
  }

  /** Tells the listeners that the sessions of `uid` ("" for all) are gone. */
  announceRemoved(uid: string): void {
    for (const listener of this.removedListeners) listener(uid);
  }

  /** Told of the uid whose sessions were removed ("" when all were); returns its removal. */
  onRemoved(listener: (uid: string) => void): () => void {
    this.removedListeners.add(listener);
    return () => this.removedListeners.delete(listener);
  }
}

/**
 * Removes the signing key that files of earlier versions kept beside the sessions, its
 * bytes overwritten and the log emptied, so that no later copy of the file holds it. Its
 * tokens are then taken no more: their customers sign in again once.
 */
function dropKeptKey(db: Database.Database): void {
  const kept = db
    .prepare<[], number>("SELECT count(*) FROM sqlite_schema WHERE name = 'signing_key'")
    .pluck()
    .get();
  if (kept === 0) return;
  db.pragma('secure_delete = ON');
  db.exec('DELETE FROM signing_key; DROP TABLE signing_key; VACUUM;');
  db.pragma('wal_checkpoint(TRUNCATE)');
}
