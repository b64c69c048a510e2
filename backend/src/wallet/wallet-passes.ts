import type { Fields } from '../db/document-types';
import type { ApnsSender } from './apns-sender';
import type { PassCustomers } from './pass-customers';
import type { PassRegistry, PassUpdate } from './pass-registry';
import type { PassSettings } from './pass-settings';
import type { PassTokens } from './pass-tokens';
import { storeCardPass } from './store-card';

export interface WalletPassesOptions {
  settings: PassSettings;
  customers: PassCustomers;
  /** Calls `changed` with the id of each customer written or gone; returns its stop. */
  watch(changed: (id: string, gone: boolean) => void): () => void;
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
 * the customer's document changes or goes (`changed`; a deleted customer's pass is served
 * voided).
 */
export class WalletPasses {
  private readonly pushes = new Set<Promise<void>>();
  private readonly unwatch: () => void;

  constructor(private readonly options: WalletPassesOptions) {
    this.unwatch = options.watch((id, gone) => this.track(this.changed(id, gone)));
  }

  get passTypeId(): string {
    return this.options.settings.passTypeId;
  }

  /** Whether `token` is the authentication token of the pass `serial`. */
  authenticates(serial: string, token: string): boolean {
    return this.options.tokens.matches(serial, token);
  }

  /**
   * The pass of the customer `uid` with the profile `user`, noted as issued;
   * `webServiceURL` is where devices ask.
   */
  async issue(uid: string, user: Fields, webServiceURL: string): Promise<Buffer> {
    const { registry, now } = this.options;
    await registry.issued(uid, now());
    return this.pass(uid, webServiceURL, user);
  }

  /** When the pass `serial` last changed (milliseconds); undefined if it was never issued. */
  updatedAt(serial: string): Promise<number | undefined> {
    return this.options.registry.updatedAt(serial);
  }

  /** Registers a device for the pass's updates; whether the registration is new. */
  register(deviceId: string, serial: string, pushToken: string): Promise<boolean> {
    return this.options.registry.register(deviceId, serial, pushToken);
  }

  unregister(deviceId: string, serial: string): Promise<void> {
    return this.options.registry.unregister(deviceId, serial);
  }

  /** The passes registered on the device that changed after `since` (milliseconds). */
  updatedSince(deviceId: string, since: number): Promise<PassUpdate[]> {
    return this.options.registry.updatedSince(deviceId, since);
  }

  /** Waits for the changes and pushes under way (tests, and a closing back-end). */
  async settled(): Promise<void> {
    await Promise.all([...this.pushes]);
  }

  async close(): Promise<void> {
    this.unwatch();
    await this.settled();
    this.options.sender.close();
    this.options.registry.close();
  }

  /** The pass `serial` as it is now: the customer's, or voided once they are gone. */
  async render(serial: string, webServiceURL: string): Promise<Buffer> {
    return this.pass(serial, webServiceURL, await this.options.customers.customer(serial));
  }

  /**
   * Tells each device of the customer `id`'s pass, if one was issued, that it changed: the
   * profile was written, or the customer is gone.
   */
  private async changed(id: string, gone: boolean): Promise<void> {
    const { registry, now, sender } = this.options;
    if (!(await registry.changed(id, now(), gone))) return;
    for (const { deviceId, pushToken } of await registry.devicesOf(id)) {
      this.track(
        sender.push(pushToken).then(async (status) => {
          // 410: the token is no longer active on that device.
          if (status === 410) await registry.unregister(deviceId, id);
          else if (status !== 200) throw new Error(`APNs answered ${status}`);
        }),
      );
    }
  }

  /** Keeps `work` among the ones under way until it ends; its failure is told, not thrown. */
  private track(work: Promise<void>): void {
    const tracked: Promise<void> = work
      .catch((error: unknown) => this.options.onPushFailure?.(error))
      .finally(() => this.pushes.delete(tracked));
    this.pushes.add(tracked);
  }

  private async pass(serial: string, webServiceURL: string, user: Fields | null): Promise<Buffer> {
    const { settings, customers, tokens } = this.options;
    return storeCardPass(
      settings,
      { serial, authenticationToken: tokens.of(serial), webServiceURL },
      user,
      await customers.stores(),
    );
  }
}
