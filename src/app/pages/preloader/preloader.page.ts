import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { Subscription, take } from 'rxjs';
import { Navigation } from '../../navigation';
import { LaunchBrand } from '../../platform/launch-brand';
import { AuthService, SIGNED_OUT_ID } from '../../services/auth.service';
import { StartScreenWarmUp } from './start-screen-warm-up';
import { DatabaseUnreachableError } from '../../services/db/document-database';

/** How long the brand shows before the sign-in check. */
export const PRELOADER_WAIT_MS = 2000;

/**
 * The shortest first wait: long enough for this screen to be drawn beneath the page's
 * brand before it moves on, however slowly the app started.
 */
export const PRELOADER_DRAWN_MS = 300;

@Component({
  selector: 'app-preloader',
  templateUrl: './preloader.page.html',
  styleUrl: './preloader.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreloaderPage implements ViewWillEnter, ViewWillLeave {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(Navigation);
  private readonly brand = inject(LaunchBrand);
  // The brand has been up since the page was opened: the first wait counts from then.
  private readonly firstWaitMs = Math.max(
    PRELOADER_DRAWN_MS,
    PRELOADER_WAIT_MS - this.brand.shownForMs(),
  );
  private timer = setTimeout(() => this.checkUser(), this.firstWaitMs);
  private read?: Subscription;
  private movedOn = false;

  constructor() {
    // The screen that most likely comes next loads during the wait: the start screen,
    // drawn once out of sight halfway through, or the welcome screen.
    if (this.auth.getUserId() === SIGNED_OUT_ID) {
      inject(StartScreenWarmUp).schedule(this.firstWaitMs / 2);
    } else {
      // Asked for again, and loaded then, if this fails.
      import('../welcome/welcome.page').catch(() => undefined);
    }
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.timer);
      this.read?.unsubscribe();
    });
  }

  /**
   * A back move (the phone's back key, the browser's) can return here after the check
   * has moved on: check again rather than leave the customer on the brand screen.
   */
  ionViewWillEnter(): void {
    if (!this.movedOn) return;
    this.movedOn = false;
    this.timer = setTimeout(() => this.checkUser(), PRELOADER_WAIT_MS);
  }

  /** The page's brand leaves with this screen's move, so the hand-over shows nothing. */
  ionViewWillLeave(): void {
    this.brand.remove();
  }

  /** Sends a stored customer to the welcome screen unless their document is gone. */
  private checkUser(): void {
    console.log('PreloaderPage check user:');
    const id = this.auth.getUserId();
    if (id === SIGNED_OUT_ID) {
      this.moveOn('start');
      return;
    }
    this.read = this.auth
      .getUserById(id)
      .pipe(take(1))
      .subscribe({
        next: (user) => {
          if (user) {
            this.moveOn('welcome');
          } else {
            this.auth.storUserId(SIGNED_OUT_ID);
            this.moveOn('start');
          }
        },
        error: (error: unknown) => {
          // Only the database's own answer that the document is gone signs a customer
          // out. Out of reach (offline, or silent past the time limit) they stay signed
          // in and go on with the stored profile.
          if (error instanceof DatabaseUnreachableError) {
            this.moveOn('welcome');
            return;
          }
          // Refused: asking again would not help. The stored profile stays as it is.
          console.error('PreloaderPage user check refused');
          this.moveOn('start');
        },
      });
  }

  private moveOn(route: 'start' | 'welcome'): void {
    this.movedOn = true;
    void this.navigation.forwardWithTransition(route);
  }
}
