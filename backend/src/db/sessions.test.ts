import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentStore } from './store';

const DAY = 24 * 60 * 60_000;

describe('the sessions kept', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const store = () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelo-sessions-'));
    dirs.push(dir);
    return new DocumentStore(join(dir, 'kelo.sqlite'));
  };

  it('leave with the sessions no token can name any more, and stay while they are renewed', () => {
    const kept = store();
    const old = kept.sessions.open('u1', '+79123456789', 0, 30 * DAY);
    const renewed = kept.sessions.open('u2', '+79120000000', 0, 30 * DAY);
    kept.sessions.renewed(renewed.sid, 20 * DAY);
    kept.sessions.open('u3', '+79120000001', 31 * DAY, 30 * DAY);
    expect(kept.sessions.get(old.sid)).toBeNull();
    expect(kept.sessions.get(renewed.sid)).toEqual(renewed);
    kept.close();
  });

  it("go with their customer's deletion, in its transaction, and not with another's", () => {
    const kept = store();
    const mine = kept.sessions.open('u1', '+79123456789', 0, DAY);
    const other = kept.sessions.open('u2', '+79120000000', 0, DAY);
    const told: string[] = [];
    kept.sessions.onRemoved((uid) => told.push(uid));
    kept.deleteForGood('users', 'u1');
    expect([kept.sessions.get(mine.sid), kept.sessions.get(other.sid)]).toEqual([null, other]);
    expect(told).toEqual(['u1']);
    kept.close();
  });

  it('keep the signing key of the file across openings', () => {
    const kept = store();
    const key = kept.sessions.signingKey();
    expect(key).toMatch(/^[\w-]{43}$/);
    kept.close();
    const again = new DocumentStore(join(dirs[0]!, 'kelo.sqlite'));
    expect(again.sessions.signingKey()).toBe(key);
    again.close();
  });
});
