import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { isCardAddress } from './card-address';
import { AppLinks } from '../platform/app-links';
import { LaunchBrand } from './launch-brand';
import { AuthService, SIGNED_OUT_ID } from '../services/account/auth.service';
import { StoredUserCheck } from '../services/account/stored-user-check';
import { Navigation } from '../navigation/navigation';
import { LAUNCHING_SCREENS, Screen, screenAt } from '../navigation/screens';

/**
 * The card's shortcut: opened at the card's address, the app shows a stored customer's
 * personal card at once, with the main screen beneath it as the root, as if the
 * customer had come the usual way. Nobody stored: an ordinary launch.
 */
@Injectable({ providedIn: 'root' })
export class CardShortcut {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(Navigation);
  private readonly router = inject(Router);
  private readonly brand = inject(LaunchBrand);
  private readonly links = inject(AppLinks);
  private readonly check = inject(StoredUserCheck);
  private readonly document = inject(DOCUMENT);
  /** The phone's launch address, read once. */
  private launchUrl?: Promise<string | undefined>;
  /** Whether the running app has been handed the launch address as well. */
  private launchHandedOver = false;
  /** The card being shown; a second request meanwhile is the same one. */
  private opening?: Promise<boolean>;

  /** Whether the app was opened at the card's address: the page's, or the phone's link. */
  async launchedAtCard(): Promise<boolean> {
    if (this.isCard(this.document.location.href)) return true;
    const launchUrl = await this.readLaunchUrl();
    return launchUrl !== undefined && this.isCard(launchUrl);
  }

  /**
   * Shows a stored customer's card above the main screen; `false`, and no move, when
   * nobody is stored. Their document is read behind the card: if it is gone, the next
   * launch signs them out.
   */
  open(): Promise<boolean> {
    this.opening ??= this.show().finally(() => (this.opening = undefined));
    return this.opening;
  }

  private async show(): Promise<boolean> {
    const id = this.auth.getUserId();
    if (id === SIGNED_OUT_ID) return false;
    void this.check.answer(id);
    await this.navigation.openAbove(Screen.Main, Screen.QrCode);
    this.brand.remove();
    return true;
  }

  /**
   * On phones: the shortcut tapped while the app runs shows the card again. A phone hands
   * the address it launched the app with to the running app too: that one is the launch,
   * opened once.
   */
  listen(): void {
    this.links.listen((url) => void this.handedOver(url));
  }

  private async handedOver(url: string): Promise<void> {
    const launchUrl = await this.readLaunchUrl();
    if (!this.launchHandedOver && url === launchUrl) {
      this.launchHandedOver = true;
      return;
    }
    const shown = screenAt(this.router.url);
    if (!this.isCard(url) || shown === Screen.QrCode) return;
    if (shown !== undefined && LAUNCHING_SCREENS.includes(shown)) return;
    void this.open();
  }

  private readLaunchUrl(): Promise<string | undefined> {
    this.launchUrl ??= this.links.launchUrl();
    return this.launchUrl;
  }

  private isCard(url: string): boolean {
    return isCardAddress(url, this.document.baseURI);
  }
}
