import type { KeyObject } from 'node:crypto';
import type { DocumentStore } from '../db/store';
import { ApnsSender, appleConnection, type ApnsConnect } from './apns-sender';
import { localPassCustomers, type PassCustomers } from './pass-customers';
import type { PassRegistry } from './pass-registry';
import type { PassSettings } from './pass-settings';
import { PassTokens } from './pass-tokens';
import { SqlitePassRegistry } from './sqlite-pass-registry';
import { WalletPasses } from './wallet-passes';

/** Where the passes' customers live and how their changes are heard. */
export interface PassSource {
  customers: PassCustomers;
  /** Calls `changed` with the id of each customer written or gone; returns its stop. */
  watch(changed: (id: string, gone: boolean) => void): () => void;
  /** Where the passes issued and the devices registered are kept; the data file unless given. */
  registry?: PassRegistry;
}

export interface WalletSetup {
  settings: PassSettings | undefined;
  /** The data file that keeps the passes issued and the devices registered, by default. */
  dataFile: string;
  source: PassSource;
  /** The key that signs the back-end's sign-ins, which the pass tokens' key derives from. */
  signingKey: KeyObject;
  now: () => number;
  /** The connection to the push service; Apple's unless given (tests give a local one). */
  apnsConnect?: ApnsConnect | undefined;
  onPushFailure?: (error: unknown) => void;
}

/**
 * The local build's customers in its data file; each write of an existing customer, and
 * each deletion, is a change. Writes are published inside their transaction: the passes'
 * own tables, in another connection, are written once it has ended, and nothing thrown
 * there reaches the write.
 */
export function localPassSource(store: DocumentStore): PassSource {
  return {
    customers: localPassCustomers(store),
    watch: (changed) =>
      store.changes.subscribe({ collection: 'users' }, ({ id, before, after }) => {
        if (id !== null && before !== null) queueMicrotask(() => changed(id, after === null));
      }),
  };
}

/** The store card passes of a back-end with pass settings; none without them. */
export function walletPassesOf(setup: WalletSetup): WalletPasses | undefined {
  const { settings, source } = setup;
  if (settings === undefined) return undefined;
  return new WalletPasses({
    settings,
    customers: source.customers,
    watch: source.watch,
    registry: source.registry ?? new SqlitePassRegistry(setup.dataFile),
    tokens: new PassTokens(setup.signingKey),
    sender: new ApnsSender(setup.apnsConnect ?? appleConnection(settings), settings.passTypeId),
    now: setup.now,
    ...(setup.onPushFailure && { onPushFailure: setup.onPushFailure }),
  });
}
