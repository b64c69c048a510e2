import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The platform the app runs on, and leaving the app. */
@Injectable({ providedIn: 'root' })
export class AppControl {
  /** "web", "android" or "ios". */
  platform(): string {
    return Capacitor.getPlatform();
  }

  /** Closes the app where the platform allows it; a refusal passes quietly. */
  async exit(): Promise<void> {
    if (this.platform() === 'web') return;
    try {
      await App.exitApp();
    } catch {
      // the platform keeps the app open
    }
  }
}
