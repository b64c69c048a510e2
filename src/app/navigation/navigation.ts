import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { historyEntryIndex } from './history-entry';
import { pageTransition } from './page-transition';
import { Screen, screenUrl } from './screens';

/**
 * The moves between screens: every screen change of the app goes through here.
 *
 * The browser's history holds the stack and nothing more: a forward move adds an entry,
 * a back move returns to the entry below, and the moves that end the screens behind them
 * (set root, the brand's hand-over, the sign-in's step to the welcome screen) take the
 * place of the current entry. So the browser's back, and a phone's back key, go where
 * the screens' own back arrows go.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly history = inject(DOCUMENT).defaultView?.history;

  forward(screen: Screen): Promise<boolean> {
    return this.nav.navigateForward(screenUrl(screen));
  }

  /** A forward move that ends the current screen: its history entry becomes `screen`'s. */
  replace(screen: Screen): Promise<boolean> {
    return this.nav.navigateForward(screenUrl(screen), { replaceUrl: true });
  }

  /**
   * `replace` with the onboarding transition: start-up's first move, which takes the place
   * of the address the app was opened at, and the brand's hand-over, which takes the
   * brand's; so no back move leads to a screen never shown, nor to the brand again.
   */
  replaceWithTransition(screen: Screen): Promise<boolean> {
    return this.nav.navigateForward(screenUrl(screen), {
      animation: pageTransition,
      replaceUrl: true,
    });
  }

  /**
   * Back to `screen`, the screen below: by the browser's own back move when the history
   * holds it, so that the entry left behind is not one to return to.
   */
  back(screen: Screen): Promise<boolean> {
    if (this.history && historyEntryIndex(this.history.state) > 0) {
      this.nav.back();
      return Promise.resolve(true);
    }
    return this.nav.navigateBack(screenUrl(screen));
  }

  /** Makes `screen` the only screen of the stack. */
  setRoot(screen: Screen): Promise<boolean> {
    return this.nav.navigateRoot(screenUrl(screen), { replaceUrl: true });
  }

  /**
   * Makes `screen` the only screen of the stack, moving in as a forward move does: the
   * screens left behind are ended, so no back move can return to them.
   */
  forwardToRoot(screen: Screen): Promise<boolean> {
    return this.nav.navigateRoot(screenUrl(screen), {
      animationDirection: 'forward',
      replaceUrl: true,
    });
  }

  /** `forwardToRoot` with the onboarding transition. */
  forwardToRootWithTransition(screen: Screen): Promise<boolean> {
    return this.nav.navigateRoot(screenUrl(screen), {
      animation: pageTransition,
      animationDirection: 'forward',
      replaceUrl: true,
    });
  }

  /**
   * Makes `root` the only screen of the stack and opens `screen` above it, with no
   * transitions: the app opens there as if the customer had come the usual way.
   */
  async openAbove(root: Screen, screen: Screen): Promise<boolean> {
    await this.nav.navigateRoot(screenUrl(root), { animated: false, replaceUrl: true });
    return this.nav.navigateForward(screenUrl(screen), { animated: false });
  }
}
