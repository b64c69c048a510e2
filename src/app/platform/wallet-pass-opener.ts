import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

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

/** The iOS app's own plugin (`ios/App/App/WalletPassPlugin.swift`) over Wallet's sheet. */
interface WalletPassesPlugin {
  /** Shows Wallet's sheet to add the pass, given as standard Base64 of its file. */
  addPass(options: { pass: string }): Promise<void>;
}

const WalletPasses = registerPlugin<WalletPassesPlugin>('WalletPasses');

/** Standard Base64 of the bytes of `blob`. */
async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Hands wallet passes to the system, where it takes them. */
@Injectable({ providedIn: 'root' })
export class WalletPassOpener {
  canAddPasses(): boolean {
    return takesWalletPasses(Capacitor.getPlatform(), navigator.userAgent);
  }

  /**
   * In the iOS app, shows Wallet's sheet to add the pass (the web view does not open pass
   * files); in Safari, opens the pass as a file of the pass type, which Safari hands to
   * Wallet.
   */
  async open(pass: Blob): Promise<void> {
    if (Capacitor.getPlatform() === 'ios') {
      await WalletPasses.addPass({ pass: await base64Of(pass) });
      return;
    }
    const url = URL.createObjectURL(new Blob([pass], { type: PASS_TYPE }));
    location.assign(url);
    setTimeout(() => URL.revokeObjectURL(url), PASS_URL_LIFETIME_MS);
  }
}
