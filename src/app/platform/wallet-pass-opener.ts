import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The type under which Wallet takes a pass file. */
export const PASS_TYPE = 'application/vnd.apple.pkpass';

/** How long an opened pass's object address stays valid: long enough for the system to read it. */
const PASS_URL_LIFETIME_MS = 60_000;

/** Browsers on Apple's systems that are not Safari all name themselves in the user agent. */
const NOT_SAFARI = /Chrome|Chromium|CriOS|FxiOS|Firefox|EdgiOS|Edg\/|OPR|OPiOS|YaBrowser|Android/;

/**
 * Whether the system takes Apple Wallet passes: the iOS app, or Safari on an iPhone, an
 * iPad or a Mac (an iPad's Safari names itself a Mac). Never Android, never another browser.
 */
export function takesWalletPasses(platform: string, userAgent: string): boolean {
  if (platform === 'ios') return true;
  if (platform !== 'web') return false;
  return (
    /iPhone|iPad|iPod|Macintosh/.test(userAgent) &&
    /Safari\//.test(userAgent) &&
    !NOT_SAFARI.test(userAgent)
  );
}

/** Hands wallet passes to the system, where it takes them. */
@Injectable({ providedIn: 'root' })
export class WalletPassOpener {
  canAddPasses(): boolean {
    return takesWalletPasses(Capacitor.getPlatform(), navigator.userAgent);
  }

  /**
   * Opens the pass as a file of the pass type in the web view, as a download of it would:
   * Safari, and the iOS web view, show it in Wallet's sheet to add.
   */
  open(pass: Blob): void {
    const url = URL.createObjectURL(new Blob([pass], { type: PASS_TYPE }));
    location.assign(url);
    setTimeout(() => URL.revokeObjectURL(url), PASS_URL_LIFETIME_MS);
  }
}
