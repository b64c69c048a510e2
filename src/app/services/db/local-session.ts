import { DATABASE_TIMEOUT_MS } from './document-database';
import { PAST_THE_WORKER } from '../../platform/service-worker-bypass';

/** Where the local back-end's sign-in token is kept: the phone's key-value storage. */
export interface TokenStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The storage key of the local back-end's sign-in token. */
export const TOKEN_KEY = 'KELO_auth_token';

/** The times of a token, in seconds since 1970: when it was made and when it ends. */
interface TokenTimes {
  iat: number;
  exp: number;
}

/**
 * The times a token claims, read without checking it (the back-end checks it): the middle
 * part of a JWT, base64url JSON. Nothing for a text that is no such token.
 */
export function tokenTimes(token: string): TokenTimes | undefined {
  const part = token.split('.')[1];
  if (part === undefined) return undefined;
  try {
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const claims = JSON.parse(json) as Partial<Record<string, unknown>>;
    const { iat, exp } = claims;
    return typeof iat === 'number' && typeof exp === 'number' && exp > iat
      ? { iat, exp }
      : undefined;
  } catch {
    return undefined;
  }
}

/** Whether more than half of a token's life has passed at `nowMs`. */
export function needsRenewal(token: string, nowMs: number): boolean {
  const times = tokenTimes(token);
  if (!times) return false;
  return nowMs / 1000 > times.iat + (times.exp - times.iat) / 2;
}

/** How far the server's clock is ahead of the phone's, once an answer has told. */
export interface ServerClock {
  aheadMs?: number;
}

/**
 * The local back-end's sign-in on this phone: its token, kept in the phone's key-value
 * storage, sent as `Authorization: Bearer` with every database request and renewed by
 * `POST /db/session` once more than half of its life has passed by the server's clock,
 * never the phone's, which may be set days off: the server's time is read from the `Date`
 * of each of its answers (`heard`) and from the issue time of each token it answers with,
 * and no renewal is asked for before one of them has come; it is ended by `DELETE
 * /db/session` at a sign-out. The renewal goes on beside the requests, which carry the
 * token held until it has come: a token past half its life still holds, and a renewal
 * with no answer holds up nothing. It has the time limit of every database request; one
 * at a time. A renewal that fails changes nothing: the token is sent as it is, and the
 * back-end says whether it still holds.
 */
export class LocalSession {
  private renewal?: Promise<void>;

  constructor(
    private readonly root: string,
    private readonly store: TokenStore,
    private readonly now: () => number = Date.now,
    private readonly limitMs = DATABASE_TIMEOUT_MS,
    /** What the answers told of the server's clock; shared by the sessions of one back-end. */
    readonly server: ServerClock = {},
  ) {}

  signIn(token: string): void {
    this.store.set(TOKEN_KEY, token);
    this.issuedNow(token);
  }

  /**
   * Forgets the token and asks the back-end to end its session (`DELETE /db/session`), so
   * that a copy of the token is refused too. The sign-out waits for no answer: without
   * one the session ends on its own when its token expires.
   */
  signOut(): void {
    const token = this.store.get(TOKEN_KEY);
    this.store.remove(TOKEN_KEY);
    if (token) void this.end(token);
  }

  /**
   * Takes the server's time from an answer of the back-end's own (not a login page's or a
   * proxy's), when it names it.
   */
  heard(response: Response): void {
    const date = Date.parse(response.headers.get('date') ?? '');
    if (Number.isFinite(date)) this.server.aheadMs = date - this.now();
  }

  /** The header of the sign-in held now, its renewal started when its time has come. */
  headers(): Record<string, string> {
    const token = this.store.get(TOKEN_KEY);
    const { aheadMs } = this.server;
    if (token && aheadMs !== undefined) {
      if (needsRenewal(token, this.now() + aheadMs)) {
        this.renewal ??= this.renew(token).finally(() => (this.renewal = undefined));
      }
    }
    return token ? { authorization: `Bearer ${token}` } : {};
  }

  private async end(token: string): Promise<void> {
    try {
      await fetch(`${this.root}/session`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}`, ...PAST_THE_WORKER },
        redirect: 'manual',
        // Sent even when the page goes away meanwhile.
        keepalive: true,
      });
    } catch {
      // No answer: the session ends when its token expires.
    }
  }

  /** A token just answered by the back-end was issued at the server's time now. */
  private issuedNow(token: string): void {
    const times = tokenTimes(token);
    if (times) this.server.aheadMs = times.iat * 1000 - this.now();
  }

  private async renew(token: string): Promise<void> {
    try {
      const response = await fetch(`${this.root}/session`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, ...PAST_THE_WORKER },
        redirect: 'manual',
        signal: AbortSignal.timeout(this.limitMs),
      });
      if (response.status !== 200) return;
      const body = (await response.json()) as Partial<Record<string, unknown>>;
      const renewed = body['token'];
      // A sign-out or another sign-in meanwhile is left as it is.
      if (typeof renewed === 'string' && this.store.get(TOKEN_KEY) === token) {
        this.store.set(TOKEN_KEY, renewed);
        this.issuedNow(renewed);
      }
    } catch {
      // No answer within the limit: the token is sent as it is.
    }
  }
}
