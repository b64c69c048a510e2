import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { Navigation } from '../../navigation/navigation';
import { LaunchBrand } from '../../start-up/launch-brand';
import { type LaunchOutcome, type LaunchScreen, launchScreen } from '../../start-up/launch-screen';
import { AuthService, SIGNED_OUT_ID } from '../../services/account/auth.service';
import { StartScreenWarmUp } from '../start/start-screen-warm-up';
import { StoredUserCheck } from '../../services/account/stored-user-check';

/** How long the brand shows before the sign-in check. */
export const PRELOADER_WAIT_MS = 2000;

/**
 * The shortest first wait: long enough for this screen to be drawn beneath the page's
 * brand before it moves on, however slowly the app started.
 */
export const PRELOADER_DRAWN_MS = 300;

/**
 * How long past the brand's wait the preloader waits for the database's answer on a
 * stored customer's document before it goes on with the stored profile. A reachable
 * database has had the whole brand's wait besides; a platform that says it is offline
 * is not waited for at all.
 */
export const PRELOADER_ANSWER_WAIT_MS = 600;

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
  private readonly check = inject(StoredUserCheck);
  private readonly document = inject(DOCUMENT);
  // The brand has been up since the page was opened: the first wait counts from then.
  private readonly firstWaitMs = Math.max(
    PRELOADER_DRAWN_MS,
    PRELOADER_WAIT_MS - this.brand.shownForMs(),
  );
  private timer = setTimeout(() => void this.checkUser(), this.firstWaitMs);
  private destroyed = false;
  private movedOn = false;

  constructor() {
    // The screen that most likely comes next loads during the wait: the start screen,
    // drawn once out of sight halfway through, or the welcome screen.
    const id = this.auth.getUserId();
    if (id === SIGNED_OUT_ID) {
      inject(StartScreenWarmUp).schedule(this.firstWaitMs / 2);
    } else {
      // The document is read during the brand's wait, so that its answer is likely in
      // by the time it is needed.
      void this.check.answer(id);
      // Asked for again, and loaded then, if this fails.
      import('../welcome/welcome.page').catch(() => undefined);
    }
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.timer);
      this.destroyed = true;
    });
  }

  /**
   * A back move (the phone's back key, the browser's) can return here after the check
   * has moved on: check again rather than leave the customer on the brand screen.
   */
  ionViewWillEnter(): void {
    if (!this.movedOn) return;
    this.movedOn = false;
    this.check.forget();
    this.timer = setTimeout(() => void this.checkUser(), PRELOADER_WAIT_MS);
  }

  /** The page's brand leaves with this screen's move, so the hand-over shows nothing. */
  ionViewWillLeave(): void {
    this.brand.remove();
  }

  /** Moves on to the screen that the launch's outcome opens (`launchScreen`). */
  private async checkUser(): Promise<void> {
    console.log('PreloaderPage check user:');
    const id = this.auth.getUserId();
    let outcome: LaunchOutcome = 'nobody stored';
    if (id !== SIGNED_OUT_ID) {
      const answer = this.check.answer(id);
      // The answer that came during the brand's wait; or none soon, the platform offline;
      // or the answer, if it comes within a short wait more.
      outcome =
        this.check.known(id) ??
        (this.platformOffline() ? 'offline' : await Promise.race([answer, answerWait()]));
    }
    if (this.destroyed) return;
    if (outcome === 'refused') console.error('PreloaderPage user check refused');
    this.moveOn(launchScreen(outcome));
  }

  private platformOffline(): boolean {
    return this.document.defaultView?.navigator.onLine === false;
  }

  private moveOn(screen: LaunchScreen): void {
    this.movedOn = true;
    void this.navigation.replaceWithTransition(screen);
  }
}

/** Settles once the short wait for the database's answer is over. */
function answerWait(): Promise<'no answer in time'> {
  return new Promise((resolve) =>
    setTimeout(() => resolve('no answer in time'), PRELOADER_ANSWER_WAIT_MS),
  );
}
