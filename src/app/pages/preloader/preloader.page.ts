import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Subscription, take } from 'rxjs';
import { Navigation } from '../../navigation';
import { AuthService, SIGNED_OUT_ID } from '../../services/auth.service';

/** How long the brand shows before the sign-in check, and between checks that failed. */
export const PRELOADER_WAIT_MS = 2000;

@Component({
  selector: 'app-preloader',
  imports: [IonContent],
  templateUrl: './preloader.page.html',
  styleUrl: './preloader.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreloaderPage {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(Navigation);
  private timer = setTimeout(() => this.checkUser(), PRELOADER_WAIT_MS);
  private read?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.timer);
      this.read?.unsubscribe();
    });
  }

  /** Sends a stored customer whose document still exists to the welcome screen. */
  private checkUser(): void {
    console.log('PreloaderPage check user:');
    const id = this.auth.getUserId();
    if (id === SIGNED_OUT_ID) {
      void this.navigation.forwardWithTransition('start');
      return;
    }
    this.read = this.auth
      .getUserById(id)
      .pipe(take(1))
      .subscribe({
        next: (user) => {
          if (user) {
            void this.navigation.forwardWithTransition('welcome');
          } else {
            this.auth.storUserId(SIGNED_OUT_ID);
            void this.navigation.forwardWithTransition('start');
          }
        },
        // The database could not be reached: keep the brand on screen and ask again.
        error: () => (this.timer = setTimeout(() => this.checkUser(), PRELOADER_WAIT_MS)),
      });
  }
}
