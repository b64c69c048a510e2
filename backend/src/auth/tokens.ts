import { SignJWT, errors, jwtVerify, type JWTHeaderParameters } from 'jose';
import { PHONE_PATTERN } from '../../../contract/phone';
import type { KeyObject } from 'node:crypto';
import type { SigningKey } from './signing-keys';

/** What a sign-in token says: the customer id, the verified phone and the session. */
export interface SignInClaims {
  /** The id of the customer's `users` document. */
  uid: string;
  /** "+7" and ten digits. */
  phone: string;
  /** The session the token belongs to; removed with the customer. */
  sid: string;
  /** Expiry, seconds since the epoch. */
  exp: number;
}

/** How long a token lives. */
export const TOKEN_LIFETIME_S = 30 * 24 * 60 * 60;

const ALGORITHM = 'HS256';

/**
 * Signs and checks the local back-end's sign-in tokens: JWTs of HS256, each naming its key
 * by `kid`. The first key signs; every key verifies (the previous one of a rotation).
 */
export class TokenSigner {
  private readonly signing: SigningKey;
  private readonly byId: ReadonlyMap<string, KeyObject>;

  constructor(
    keys: readonly SigningKey[],
    private readonly now: () => number,
    private readonly lifetimeS: number = TOKEN_LIFETIME_S,
  ) {
    const [first] = keys;
    if (first === undefined) throw new Error('A token signer needs a key');
    this.signing = first;
    this.byId = new Map(keys.map(({ kid, key }) => [kid, key]));
  }

  /** A token of the session, valid for its lifetime (`TOKEN_LIFETIME_S` unless given) from now. */
  async sign({ uid, phone, sid }: Omit<SignInClaims, 'exp'>): Promise<string> {
    const issued = Math.floor(this.now() / 1000);
    return new SignJWT({ phone, sid })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT', kid: this.signing.kid })
      .setSubject(uid)
      .setIssuedAt(issued)
      .setExpirationTime(issued + this.lifetimeS)
      .sign(this.signing.key);
  }

  /**
   * The claims of a token signed by one of the keys with HS256, issued in the past, of
   * an `exp` no later than the lifetime after its `iat`, unexpired and whole; null for
   * anything else (another algorithm or key, `alg: none`, a longer life, missing claims,
   * garbage).
   */
  async verify(token: string): Promise<SignInClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.keyOf, {
        algorithms: [ALGORITHM],
        requiredClaims: ['sub', 'phone', 'sid', 'iat', 'exp'],
        currentDate: new Date(this.now()),
        clockTolerance: 0,
        maxTokenAge: this.lifetimeS,
      });
      const { sub, phone, sid, iat, exp } = payload;
      if (typeof sub !== 'string' || typeof phone !== 'string' || typeof sid !== 'string') {
        return null;
      }
      if (!PHONE_PATTERN.test(phone) || iat === undefined || exp === undefined) return null;
      // This back-end signs no token of a longer life: one is forged, or of another setting.
      if (exp - iat > this.lifetimeS) return null;
      return { uid: sub, phone, sid, exp };
    } catch (error) {
      if (error instanceof errors.JOSEError || error instanceof TypeError) return null;
      throw error;
    }
  }

  private readonly keyOf = ({ kid }: JWTHeaderParameters): KeyObject => {
    const key = kid === undefined ? undefined : this.byId.get(kid);
    if (key === undefined) throw new errors.JWSSignatureVerificationFailed();
    return key;
  };
}
