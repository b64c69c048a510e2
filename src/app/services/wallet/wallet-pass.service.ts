import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { BuildConfiguration } from '../../../environments/build-configuration';
import { environment } from '../../../environments/environment';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { PAST_THE_WORKER } from '../../platform/service-worker-bypass';
import { WalletPassOpener } from '../../platform/wallet-pass-opener';
import { NotSignedInError } from '../db/document-database';
import { LocalSession, type TokenStore } from '../db/local-session';
import { localBackendOrigin } from '../db/open-database';

/** The back-end that issues the passes and the customer's sign-in to it; none: no pass. */
export interface WalletBackend {
  origin: string;
  /** The `Authorization` header of the customer's sign-in; none without one. */
  signIn(): Promise<Record<string, string>>;
}

/**
 * The back-end of a build: the local back-end under its own sign-in; on the store build,
 * the store's sign-in service at the origin of `api_url` under the Firebase ID token of the
 * sign-in that Auth holds. None for a phone build of the local back-end that names none.
 */
export function walletBackendOf(
  config: Pick<BuildConfiguration, 'database' | 'api_url' | 'backend_url' | 'firebase'>,
  native: boolean,
  pageOrigin: string,
  tokens: TokenStore,
): WalletBackend | null {
  if (config.database === 'firestore') {
    return {
      origin: new URL(config.api_url, pageOrigin).origin,
      signIn: async (): Promise<Record<string, string>> => {
        const { firebaseIdToken } = await import('../db/firestore-sdk');
        const token = await firebaseIdToken(config.firebase);
        return token === null ? {} : { authorization: `Bearer ${token}` };
      },
    };
  }
  try {
    const origin = localBackendOrigin(config, native, pageOrigin);
    const session = new LocalSession(`${origin.replace(/\/+$/, '')}/db`, tokens);
    return { origin, signIn: async () => session.headers() };
  } catch {
    return null;
  }
}

export const WALLET_BACKEND = new InjectionToken<WalletBackend | null>('WalletBackend', {
  providedIn: 'root',
  factory: () =>
    walletBackendOf(
      environment,
      Capacitor.isNativePlatform(),
      location.origin,
      inject(KeyValueStorage),
    ),
});

/** The customer's store card as an Apple Wallet pass, issued by the back-end. */
@Injectable({ providedIn: 'root' })
export class WalletPassService {
  private readonly backend = inject(WALLET_BACKEND);
  private readonly opener = inject(WalletPassOpener);

  private get address(): string {
    return `${this.backend?.origin.replace(/\/+$/, '') ?? ''}/wallet/card.pkpass`;
  }

  /**
   * Whether to offer the pass: on a system that takes passes, when the back-end issues them
   * (a HEAD without the sign-in: 404 where it has no Pass Type ID). No answer: no offer.
   */
  async offered(): Promise<boolean> {
    if (this.backend === null || !this.opener.canAddPasses()) return false;
    try {
      const response = await fetch(this.address, { method: 'HEAD', headers: PAST_THE_WORKER });
      return response.status === 200 || response.status === 401;
    } catch {
      return false;
    }
  }

  /**
   * Fetches the pass under the sign-in and hands it to the system. Fails with
   * NotSignedInError when the back-end no longer holds the sign-in, with an Error when it
   * refuses otherwise or does not answer.
   */
  async add(): Promise<void> {
    if (this.backend === null) throw new Error('No back-end issues wallet passes');
    const response = await fetch(this.address, {
      headers: { ...(await this.backend.signIn()), ...PAST_THE_WORKER },
    });
    if (response.status === 401) throw new NotSignedInError('the wallet pass');
    if (!response.ok) throw new Error(`The wallet pass was refused: ${response.status}`);
    await this.opener.open(await response.blob());
  }
}
