import type { DocumentStore } from '../db/store';
import type { SigningKey } from './signing-keys';
import { TOKEN_LIFETIME_S, TokenSigner, type SignInClaims } from './tokens';

/** Mints the sign-in of a customer whose phone was verified. */
export interface SignInMinter {
  /** A token of a new session of `uid`, bound to `phone` ("+7" and ten digits). */
  mint(uid: string, phone: string): Promise<string>;
}

const BEARER = /^Bearer ([A-Za-z0-9_.~+/=-]{1,4096})$/i;

/**
 * The local back-end's sign-ins: tokens signed with the key file's key (or the configured
 * one), each of a session kept in the data file. A token counts only while its session is
 * there: the deletion of the customer removes it.
 */
export class SignIns implements SignInMinter {
  private readonly signer: TokenSigner;
  private readonly lifetimeMs: number;

  constructor(
    private readonly store: DocumentStore,
    keys: readonly SigningKey[],
    private readonly now: () => number,
    lifetimeS: number = TOKEN_LIFETIME_S,
  ) {
    this.signer = new TokenSigner(keys, now, lifetimeS);
    this.lifetimeMs = lifetimeS * 1000;
  }

  async mint(uid: string, phone: string): Promise<string> {
    const session = this.store.sessions.open(uid, phone, this.now(), this.lifetimeMs);
    return this.signer.sign(session);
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
    const token = header === undefined ? undefined : BEARER.exec(header)?.[1];
    if (token === undefined) return null;
    const claims = await this.signer.verify(token);
    if (claims === null) return null;
    const session = this.store.sessions.get(claims.sid);
    return session !== null && session.uid === claims.uid && session.phone === claims.phone
      ? claims
      : null;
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
