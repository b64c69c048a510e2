import type { DocumentStore } from '../db/store';
import type { SigningKey } from './signing-keys';
import { TOKEN_LIFETIME_S, TokenSigner, type SignInClaims } from './tokens';
import { REPEAT_MS } from './verification-codes';

/** Mints the sign-in of a customer whose phone was verified. */
export interface SignInMinter {
  /**
   * A token of a new session of `uid`, bound to `phone` ("+7" and ten digits). `grant`
   * names what verified the phone (a call's request): the same grant again, within the
   * time its check gives the same outcome again, is a repeat whose first answer was lost,
   * and gets a token of the first one's session rather than a session of its own.
   */
  mint(uid: string, phone: string, grant?: string): Promise<string>;
}

/** A bearer sign-in of the `Authorization` header, its token in the first group. */
export const BEARER = /^Bearer ([A-Za-z0-9_.~+/=-]{1,4096})$/i;

/**
 * The local back-end's sign-ins: tokens signed with the key file's key (or the configured
 * one), each of a session kept in the data file. A token counts only while its session is
 * there: the deletion of the customer removes it.
 */
export class SignIns implements SignInMinter {
  private readonly signer: TokenSigner;
  private readonly lifetimeMs: number;
  /** The session each grant opened, and when, in order, oldest first. */
  private readonly granted = new Map<string, { sid: string; at: number }>();

  constructor(
    private readonly store: DocumentStore,
    keys: readonly SigningKey[],
    private readonly now: () => number,
    lifetimeS: number = TOKEN_LIFETIME_S,
  ) {
    this.signer = new TokenSigner(keys, now, lifetimeS);
    this.lifetimeMs = lifetimeS * 1000;
  }

  async mint(uid: string, phone: string, grant?: string): Promise<string> {
    const now = this.now();
    this.forgetGrants(now);
    const first = grant === undefined ? undefined : this.granted.get(grant);
    const earlier = first === undefined ? null : this.store.sessions.get(first.sid);
    if (earlier !== null && earlier.uid === uid && earlier.phone === phone) {
      this.store.sessions.renewed(earlier.sid, now);
      return this.signer.sign(earlier);
    }
    const session = this.store.sessions.open(uid, phone, now, this.lifetimeMs);
    if (grant !== undefined) this.granted.set(grant, { sid: session.sid, at: now });
    return this.signer.sign(session);
  }

  private forgetGrants(now: number): void {
    for (const [grant, { at }] of this.granted) {
      if (at > now - REPEAT_MS) return;
      this.granted.delete(grant);
    }
  }

  /** A new token of the same session, claims and customer, with a new expiry. */
  renew(claims: SignInClaims): Promise<string> {
    this.store.sessions.renewed(claims.sid, this.now());
    return this.signer.sign(claims);
  }

  /**
   * The sign-in of an `Authorization: Bearer` header: its claims when the token is this
   * back-end's, unexpired, and its session still belongs to its customer; else null.
   */
  async fromHeader(header: string | undefined): Promise<SignInClaims | null> {
    const held = await this.check(header);
    return held === 'gone' ? null : held;
  }

  /**
   * `fromHeader`, telling apart a token of this back-end, unexpired, whose session is no
   * longer there: 'gone'. Every signing of a token notes its session's time, so an
   * unexpired token's session has not lapsed: it was removed, with its customer's
   * deletion, the phone's new holder, or a reset of the data.
   */
  async check(header: string | undefined): Promise<SignInClaims | 'gone' | null> {
    const token = header === undefined ? undefined : BEARER.exec(header)?.[1];
    if (token === undefined) return null;
    const claims = await this.signer.verify(token);
    if (claims === null) return null;
    const session = this.store.sessions.get(claims.sid);
    if (session === null) return 'gone';
    return session.uid === claims.uid && session.phone === claims.phone ? claims : null;
  }

  /** How many sessions of `uid` are kept. */
  sessionsOf(uid: string): number {
    return this.store.sessions.countOf(uid);
  }

  /**
   * A sign-out by the token of an `Authorization: Bearer` header: ends its session, so
   * that its tokens read, renew and stream no more. True for a token this back-end signed
   * and that has not expired, whether or not its session was still there (a deletion may
   * have ended it); false for any other.
   */
  async signOut(header: string | undefined): Promise<boolean> {
    const token = header === undefined ? undefined : BEARER.exec(header)?.[1];
    const claims = token === undefined ? null : await this.signer.verify(token);
    if (claims === null) return false;
    if (this.store.sessions.get(claims.sid)?.uid === claims.uid) {
      this.store.sessions.remove(claims.sid);
      this.store.sessions.announceRemoved(claims.uid);
    }
    return true;
  }

  /** Whether the session of `claims` is still there. */
  alive(claims: SignInClaims): boolean {
    return this.store.sessions.get(claims.sid) !== null;
  }
}
