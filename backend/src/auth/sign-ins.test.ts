/*
 * Checks when a second minting joins the session of the first, by comparing the `sid` claims of
 * the two tokens. Each case gets a database of its own in a temporary directory, removed
 * afterwards, and a clock moved by hand between the two mintings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentStore } from '../db/store';
import { SignIns } from './sign-ins';
import { signingKeyOf } from './signing-keys';
import { REPEAT_MS } from './verification-codes';

const PHONE = '+79123456789';

describe('the sign-ins minted', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const signIns = (clock: { now: number }) => {
    const dir = mkdtempSync(join(tmpdir(), 'kelo-sign-ins-'));
    dirs.push(dir);
    return new SignIns(
      new DocumentStore(join(dir, 'kelo.sqlite')),
      [signingKeyOf('a key of the tests, of 32 bytes or more', 'the tests')],
      () => clock.now,
    );
  };
  const session = async (token: Promise<string>) => decodeJwt(await token)['sid'];

  // A grant is forgotten once `at <= now - REPEAT_MS`, so a repeat exactly `REPEAT_MS` later
  // already opens a new session. For "u2" the grant is still found, but its session names "u1",
  // and so a new one is opened.
  it.each<[string, (mint: SignIns) => Promise<string>, number, boolean]>([
    ['the same grant again', (s) => s.mint('u1', PHONE, 'r1'), 1000, true],
    ['the same grant past its repeats', (s) => s.mint('u1', PHONE, 'r1'), REPEAT_MS + 1, false],
    ['another grant', (s) => s.mint('u1', PHONE, 'r2'), 1000, false],
    ['no grant', (s) => s.mint('u1', PHONE), 1000, false],
    ['the same grant for another customer', (s) => s.mint('u2', PHONE, 'r1'), 1000, false],
  ])('after a grant, %s shares its session: %s', async (_case, again, laterMs, shared) => {
    const clock = { now: 1_000_000 };
    const minted = signIns(clock);
    const first = await session(minted.mint('u1', PHONE, 'r1'));
    clock.now += laterMs;
    const second = await session(again(minted));
    expect(second === first).toBe(shared);
  });
});
