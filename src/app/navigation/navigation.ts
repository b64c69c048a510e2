import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { pageTransition } from './page-transition';

/** The moves between screens; routes may be written with or without a leading "/". */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);

  forward(route: string): Promise<boolean> {
    return this.nav.navigateForward(route);
  }

  /** A forward move with the onboarding transition. */
  forwardWithTransition(route: string): Promise<boolean> {
    return this.nav.navigateForward(route, { animation: pageTransition });
  }

  /**
   * Start-up's first move, with the onboarding transition: it takes the place of the
   * address the app was opened at, so no back move leads to a screen never shown.
   */
  startWithTransition(route: string): Promise<boolean> {
    return this.nav.navigateForward(route, { animation: pageTransition, replaceUrl: true });
  }

  back(route: string): Promise<boolean> {
    return this.nav.navigateBack(route);
  }

  /** Makes `route` the only screen of the stack. */
  setRoot(route: string): Promise<boolean> {
    return this.nav.navigateRoot(route);
  }

  /**
   * Makes `route` the only screen of the stack, moving in as a forward move does: the
   * screens left behind are ended, so no back move can return to them.
   */
  forwardToRoot(route: string): Promise<boolean> {
    return this.nav.navigateRoot(route, { animationDirection: 'forward' });
  }

  /** `forwardToRoot` with the onboarding transition. */
  forwardToRootWithTransition(route: string): Promise<boolean> {
    return this.nav.navigateRoot(route, {
      animation: pageTransition,
      animationDirection: 'forward',
    });
  }
}
