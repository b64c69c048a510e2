/** A device's registration for the updates of one pass. */
export interface Registration {
  deviceId: string;
  pushToken: string;
}

/** A pass and when it last changed (milliseconds). */
export interface PassUpdate {
  serial: string;
  updatedAt: number;
}

/**
 * The passes issued and the devices registered for their updates. A pass's time of last
 * change (milliseconds) is what its `Last-Modified` and the devices' update tags are made
 * of.
 */
export interface PassRegistry {
  /** Notes that the pass of `serial` was issued, unless it was already. */
  issued(serial: string, now: number): Promise<void>;
  /** When the pass of `serial` last changed, or undefined when it was never issued. */
  updatedAt(serial: string): Promise<number | undefined>;
  /**
   * Notes a change of the pass at `now` (`nextChangeAt`), `gone` when its customer is; false
   * when it was never issued or is gone already, a deletion being final (every instance of
   * the store mode hears each deletion, and hears every one again when it starts).
   */
  changed(serial: string, now: number, gone: boolean): Promise<boolean>;
  /** Registers the device for the pass's updates; whether the registration is new. */
  register(deviceId: string, serial: string, pushToken: string): Promise<boolean>;
  unregister(deviceId: string, serial: string): Promise<void>;
  devicesOf(serial: string): Promise<Registration[]>;
  /** The passes registered on the device that changed after `since`, by serial. */
  updatedSince(deviceId: string, since: number): Promise<PassUpdate[]>;
  close(): void;
}

/**
 * The time of a change at `now` of a pass last changed at `last`: at least a second after
 * it, so that its `Last-Modified` (whole seconds) moves on with every change.
 */
export const nextChangeAt = (last: number, now: number): number => Math.max(now, last + 1000);
