import type { Change } from '../db/changes';
import type { DocumentStore } from '../db/store';
import type { ApnsSender } from './apns-sender';
import type { PassRegistry } from './pass-registry';
import type { PassSettings } from './pass-settings';
import type { PassTokens } from './pass-tokens';
import { storeCardPass } from './store-card';

export interface WalletPassesOptions {
  settings: PassSettings;
  store: DocumentStore;
  registry: PassRegistry;
  tokens: PassTokens;
  sender: ApnsSender;
  now: () => number;
  /** Told of a push that failed; nothing else stops on it. */
  onPushFailure?: (error: unknown) => void;
}

/**
 * The customers' store card passes: issued to a customer under their document's id as the
 * serial, served again in their latest form, and pushed to every registered device when
 * the customer's document changes or goes (a deleted customer's pass is served voided).
 */
export class WalletPasses {
  private readonly unsubscribe: () => void;
  private readonly pushes = new Set<Promise<void>>();

  constructor(private readonly options: WalletPassesOptions) {
    // Writes are published inside their transaction: the pass's own tables, in another
    // connection, are written once it has ended, and nothing thrown here reaches the write.
    this.unsubscribe = options.store.changes.subscribe({ collection: 'users' }, (change) =>
      queueMicrotask(() => {
        try {
          this.onUserWrite(change);
        } catch (error) {
          options.onPushFailure?.(error);
        }
      }),
    );
  }

  get passTypeId(): string {
    return this.options.settings.passTypeId;
  }

  /** Whether `token` is the authentication token of the pass `serial`. */
  authenticates(serial: string, token: string): boolean {
    return this.options.tokens.matches(serial, token);
  }

  /** The pass of the customer `uid`, noted as issued; `webServiceURL` is where devices ask. */
  async issue(uid: string, webServiceURL: string): Promise<Buffer> {
    const { store, registry, now } = this.options;
    const user = store.get('users', uid);
    if (user === null) throw new Error(`No customer ${uid}`);
    registry.issued(uid, now());
    return this.render(uid, webServiceURL);
  }

  /** When the pass `serial` last changed (milliseconds); undefined if it was never issued. */
  updatedAt(serial: string): number | undefined {
    return this.options.registry.updatedAt(serial);
  }

  /** Registers a device for the pass's updates; whether the registration is new. */
  register(deviceId: string, serial: string, pushToken: string): boolean {
    return this.options.registry.register(deviceId, serial, pushToken);
  }

  unregister(deviceId: string, serial: string): void {
    this.options.registry.unregister(deviceId, serial);
  }

  /** The passes registered on the device that changed after `since` (milliseconds). */
  updatedSince(deviceId: string, since: number): { serial: string; updatedAt: number }[] {
    return this.options.registry.updatedSince(deviceId, since);
  }

  /** Waits for the pushes under way (tests, and a closing back-end). */
  async settled(): Promise<void> {
    await Promise.all([...this.pushes]);
  }

  async close(): Promise<void> {
    this.unsubscribe();
    await this.settled();
    this.options.sender.close();
    this.options.registry.close();
  }

  /** The pass `serial` as it is now: the customer's, or voided once they are gone. */
  render(serial: string, webServiceURL: string): Promise<Buffer> {
    const { settings, store, tokens } = this.options;
    const user = store.get('users', serial);
    const { id: _id, ...fields } = user ?? { id: '' };
    return storeCardPass(
      settings,
      { serial, authenticationToken: tokens.of(serial), webServiceURL },
      user === null ? null : fields,
      store.list('contacts'),
    );
  }

  /** A change of a customer with an issued pass is pushed to each of its devices. */
  private onUserWrite({ id, before }: Change): void {
    const { registry, now } = this.options;
    if (id === null || before === null || registry.updatedAt(id) === undefined) return;
    registry.changed(id, now());
    for (const { deviceId, pushToken } of registry.devicesOf(id)) {
      const push = this.options.sender
        .push(pushToken)
        .then(
          (status) => {
            // 410: the token is no longer active on that device.
            if (status === 410) registry.unregister(deviceId, id);
            else if (status !== 200) {
              this.options.onPushFailure?.(new Error(`APNs answered ${status}`));
            }
          },
          (error: unknown) => this.options.onPushFailure?.(error),
        )
        .finally(() => this.pushes.delete(push));
      this.pushes.add(push);
    }
  }
}
