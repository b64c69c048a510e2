import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { WalletPassOpener } from '../../platform/wallet-pass-opener';
import { NotSignedInError } from '../db/document-database';
import { LocalSession, type TokenStore } from '../db/local-session';
import { localBackendOrigin } from '../db/open-database';

/** The back-end that issues the passes and where its sign-in is kept; none: no pass. */
export interface WalletBackend {
  origin: string;
  tokens: TokenStore;
}

/** Past the web app's service worker, so that the app sees what the network answered. */
const PAST_THE_WORKER = { 'ngsw-bypass': 'true' };

/**
 * The local back-end of the local build; the store build issues no pass from here (its
 * sign-in is Firebase's), nor a phone build that names no back-end.
 */
export const WALLET_BACKEND = new InjectionToken<WalletBackend | null>('WalletBackend', {
  providedIn: 'root',
  factory: () => {
    if (environment.database !== 'local') return null;
    try {
      const origin = localBackendOrigin(environment, Capacitor.isNativePlatform(), location.origin);
      return { origin, tokens: inject(KeyValueStorage) };
    } catch {
      return null;
    }
  },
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
    const session = new LocalSession(
      `${this.backend.origin.replace(/\/+$/, '')}/db`,
      this.backend.tokens,
    );
    const response = await fetch(this.address, {
      headers: { ...(await session.headers()), ...PAST_THE_WORKER },
    });
    if (response.status === 401) throw new NotSignedInError('the wallet pass');
    if (!response.ok) throw new Error(`The wallet pass was refused: ${response.status}`);
    await this.opener.open(await response.blob());
  }
}
