import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { debounceTime, filter } from 'rxjs';
import { AuthService, SIGNED_OUT_ID } from '../services/account/auth.service';
import { Navigation } from './navigation';
import { SIGNED_IN_SCREENS, Screen, screenAt } from './screens';

/**
 * A sign-in writes the profile key by key: the screens follow once the other tab has
 * been quiet this long, so that they show the whole new profile.
 */
export const SETTLE_MS = 50;

/** The signed-in screens past the welcome screen, which finishes a sign-in under way. */
const PAST_WELCOME: readonly Screen[] = SIGNED_IN_SCREENS.filter(
  (screen) => screen !== Screen.Welcome,
);

/**
 * Another tab of the web app signs a customer in or out: the screens here follow the
 * profile stored now. A signed-in screen, and the start screen, greet the customer now
 * stored as a sign-in does (the welcome screen, then a new main screen drawn from the new
 * profile), or go to the start screen when nobody is signed in any more. A sign-in or
 * launch under way here is left to finish; when it ends on the start screen instead (the
 * customer goes back from registration or login), the start screen follows the change
 * then, as it would have on arrival.
 */
@Injectable({ providedIn: 'root' })
export class StoredProfileWatch {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly navigation = inject(Navigation);
  /** A change made elsewhere that the screen shown then did not follow. */
  private unfollowed = false;

  listen(): void {
    this.auth.changedElsewhere.pipe(debounceTime(SETTLE_MS)).subscribe(() => this.follow());
    this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(({ urlAfterRedirects }) => {
        if (!this.unfollowed) return;
        const reached = screenAt(urlAfterRedirects);
        // A sign-in here that has ended stored a profile of its own, newer than the change.
        if (reached !== undefined && SIGNED_IN_SCREENS.includes(reached)) {
          this.unfollowed = false;
        } else if (reached === Screen.Start) {
          this.follow();
        }
      });
  }

  private follow(): void {
    const shown = screenAt(this.router.url);
    const signedIn = this.auth.getUserId() !== SIGNED_OUT_ID;
    this.unfollowed = false;
    if (shown !== undefined && PAST_WELCOME.includes(shown)) {
      void (signedIn
        ? this.navigation.setRoot(Screen.Welcome)
        : this.navigation.forwardToRoot(Screen.Start));
    } else if (shown === Screen.Start) {
      if (signedIn) void this.navigation.setRoot(Screen.Welcome);
    } else {
      this.unfollowed = true;
    }
  }
}
