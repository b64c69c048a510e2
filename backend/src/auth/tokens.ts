import { SignJWT, errors, jwtVerify } from 'jose';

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
const PHONE = /^\+7\d{10}$/;

/** Signs and checks the local back-end's sign-in tokens: JWTs of HS256 under one key. */
export class TokenSigner {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly now: () => number,
    private readonly lifetimeS: number = TOKEN_LIFETIME_S,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /** A token of the session, valid for its lifetime (`TOKEN_LIFETIME_S` unless given) from now. */
  async sign({ uid, phone, sid }: Omit<SignInClaims, 'exp'>): Promise<string> {
    const issued = Math.floor(this.now() / 1000);
    return new SignJWT({ phone, sid })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(uid)
      .setIssuedAt(issued)
      .setExpirationTime(issued + this.lifetimeS)
      .sign(this.key);
  }

  /**
   * The claims of a token signed by this key with HS256, unexpired and whole; null for
   * anything else (another algorithm or key, `alg: none`, missing claims, garbage).
   */
  async verify(token: string): Promise<SignInClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        requiredClaims: ['sub', 'phone', 'sid', 'iat', 'exp'],
        currentDate: new Date(this.now()),
        clockTolerance: 0,
      });
      const { sub, phone, sid, exp } = payload;
      if (typeof sub !== 'string' || typeof phone !== 'string' || typeof sid !== 'string') {
        return null;
      }
      if (!PHONE.test(phone) || exp === undefined) return null;
      return { uid: sub, phone, sid, exp };
    } catch (error) {
      if (error instanceof errors.JOSEError || error instanceof TypeError) return null;
      throw error;
    }
  }
}
