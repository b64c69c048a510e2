import { DOCUMENT, Injectable, inject } from '@angular/core';
import { DISPLAY_SERVICES } from './display-services';

const FULL_BRIGHTNESS = 1;

/**
 * Shows a card for a scanner: while entered, the screen is at full brightness and stays
 * on; leaving gives back the brightness it had and lets it sleep again. What the device
 * lacks is skipped, and nothing here ever fails its caller.
 */
@Injectable({ providedIn: 'root' })
export class CardDisplay {
  private readonly services = inject(DISPLAY_SERVICES);
  private readonly document = inject(DOCUMENT);
  /** Steps run one after another, so a quick leave never lands before its enter. */
  private steps: Promise<void> = Promise.resolve();
  private entered = false;
  private previousBrightness?: number;
  private lock?: WakeLockSentinel;
  /**
   * iOS sets the brightness of the whole phone: give it back while another app is in
   * front. The browser drops a wake lock when the page is hidden: take it again.
   */
  private readonly onVisibilityChange = (): void => {
    if (this.document.visibilityState === 'hidden') {
      void this.queue(() => this.restoreBrightness());
      return;
    }
    void this.queue(async () => {
      if (!this.entered) return;
      await this.brighten();
      await this.holdWakeLock();
    });
  };

  enter(): Promise<void> {
    if (this.entered) return this.steps;
    this.entered = true;
    this.document.addEventListener('visibilitychange', this.onVisibilityChange);
    return this.queue(async () => {
      if (!this.entered) return;
      await this.brighten();
      await quietly(() => this.services.keepAwake?.keepAwake());
      await this.holdWakeLock();
    });
  }

  leave(): Promise<void> {
    if (!this.entered) return this.steps;
    this.entered = false;
    this.document.removeEventListener('visibilitychange', this.onVisibilityChange);
    return this.queue(async () => {
      await this.restoreBrightness();
      await quietly(() => this.services.keepAwake?.allowSleep());
      const lock = this.lock;
      this.lock = undefined;
      await quietly(() => lock?.release());
    });
  }

  private async brighten(): Promise<void> {
    const brightness = this.services.brightness;
    if (!brightness || this.previousBrightness !== undefined) return;
    try {
      this.previousBrightness = (await brightness.getBrightness()).brightness;
      await brightness.setBrightness({ brightness: FULL_BRIGHTNESS });
    } catch {
      // the screen keeps its brightness
    }
  }

  private async restoreBrightness(): Promise<void> {
    const previous = this.previousBrightness;
    this.previousBrightness = undefined;
    if (previous === undefined) return;
    await quietly(() => this.services.brightness?.setBrightness({ brightness: previous }));
  }

  private async holdWakeLock(): Promise<void> {
    const wakeLock = this.services.wakeLock;
    if (!wakeLock || !this.entered || (this.lock && !this.lock.released)) return;
    try {
      this.lock = await wakeLock.request('screen');
    } catch {
      // refused (page hidden, no permission): the card simply shows
    }
  }

  private queue(step: () => Promise<void>): Promise<void> {
    this.steps = this.steps.then(step);
    return this.steps;
  }
}

async function quietly(step: () => Promise<unknown> | undefined): Promise<void> {
  try {
    await step();
  } catch {
    // the device refused; nothing to undo
  }
}
