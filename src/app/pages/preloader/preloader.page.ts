import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { Subscription, take } from 'rxjs';
import { Navigation } from '../../navigation';
import { AuthService, SIGNED_OUT_ID } from '../../services/auth.service';
import { DatabaseUnreachableError } from '../../services/db/document-database';

/** How long the brand shows before the sign-in check. */
export const PRELOADER_WAIT_MS = 2000;

@Component({
  selector: 'app-preloader',
  imports: [IonContent],
  templateUrl: './preloader.page.html',
  styleUrl: './preloader.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreloaderPage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(Navigation);
  private timer = setTimeout(() => this.checkUser(), PRELOADER_WAIT_MS);
  private read?: Subscription;
  private movedOn = false;

  constructor() {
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
