import type { KeyObject } from 'node:crypto';
import type { DocumentStore } from '../db/store';
import { ApnsSender, appleConnection, type ApnsConnect } from './apns-sender';
import { PassRegistry } from './pass-registry';
import type { PassSettings } from './pass-settings';
import { PassTokens } from './pass-tokens';
import { WalletPasses } from './wallet-passes';

export interface WalletSetup {
  settings: PassSettings | undefined;
  dataFile: string;
  store: DocumentStore;
  /** The key that signs the back-end's sign-ins, which the pass tokens' key derives from. */
  signingKey: KeyObject;
  now: () => number;
  /** The connection to the push service; Apple's unless given (tests give a local one). */
  apnsConnect?: ApnsConnect | undefined;
  onPushFailure?: (error: unknown) => void;
}

/** The store card passes of a back-end with pass settings; none without them. */
export function walletPassesOf(setup: WalletSetup): WalletPasses | undefined {
  const { settings, store } = setup;
  if (settings === undefined) return undefined;
  return new WalletPasses({
    settings,
    store,
    registry: new PassRegistry(setup.dataFile),
    tokens: new PassTokens(setup.signingKey),
    sender: new ApnsSender(setup.apnsConnect ?? appleConnection(settings), settings.passTypeId),
    now: setup.now,
    ...(setup.onPushFailure && { onPushFailure: setup.onPushFailure }),
  });
}
