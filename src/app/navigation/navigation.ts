import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { historyEntryIndex } from './history-entry';
import { pageTransition } from './page-transition';

/**
 * The moves between screens; routes may be written with or without a leading "/".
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

  forward(route: string): Promise<boolean> {
    return this.nav.navigateForward(route);
  }

  /** A forward move that ends the current screen: its history entry becomes `route`'s. */
  replace(route: string): Promise<boolean> {
    return this.nav.navigateForward(route, { replaceUrl: true });
  }

  /**
   * The brand's hand-over, a forward move with the onboarding transition: it takes the
   * brand's place in the history, so that no back move shows the brand again.
   */
  forwardWithTransition(route: string): Promise<boolean> {
    return this.nav.navigateForward(route, { animation: pageTransition, replaceUrl: true });
  }

  /**
   * Start-up's first move, with the onboarding transition: it takes the place of the
   * address the app was opened at, so no back move leads to a screen never shown.
   */
  startWithTransition(route: string): Promise<boolean> {
    return this.nav.navigateForward(route, { animation: pageTransition, replaceUrl: true });
  }

  /**
   * Back to `route`, the screen below: by the browser's own back move when the history
   * holds it, so that the entry left behind is not one to return to.
   */
  back(route: string): Promise<boolean> {
    if (this.history && historyEntryIndex(this.history.state) > 0) {
      this.nav.back();
      return Promise.resolve(true);
    }
    return this.nav.navigateBack(route);
  }

  /** Makes `route` the only screen of the stack. */
  setRoot(route: string): Promise<boolean> {
    return this.nav.navigateRoot(route, { replaceUrl: true });
  }

  /**
   * Makes `route` the only screen of the stack, moving in as a forward move does: the
   * screens left behind are ended, so no back move can return to them.
   */
  forwardToRoot(route: string): Promise<boolean> {
    return this.nav.navigateRoot(route, { animationDirection: 'forward', replaceUrl: true });
  }

  /** `forwardToRoot` with the onboarding transition. */
  forwardToRootWithTransition(route: string): Promise<boolean> {
    return this.nav.navigateRoot(route, {
      animation: pageTransition,
      animationDirection: 'forward',
      replaceUrl: true,
    });
  }
}
