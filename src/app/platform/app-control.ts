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

  /**
   * Sends the app to the background, as Android's back key does with an app's root
   * screen: it comes back as it was left. Where the platform cannot, nothing happens.
   */
  async minimize(): Promise<void> {
    if (this.platform() === 'web') return;
    try {
      await App.minimizeApp();
    } catch {
      // iOS has no back key and no way to minimize
    }
  }

  /**
   * Calls `back` at each press of the phone's back key, with whether the web view has an
   * entry to go back to. The web has no back key of the app's own.
   */
  onBackKey(back: (canGoBack: boolean) => void): void {
    if (this.platform() === 'web') return;
    App.addListener('backButton', ({ canGoBack }) => back(canGoBack)).catch(() => undefined);
  }
}
