import { DestroyRef, inject } from '@angular/core';
import { AuthService } from '../services/account/auth.service';

/** One flow of a screen (a registration, a login, a deletion) and whether its result is still its own. */
export interface ScreenFlow {
  /**
   * True while the screen that started the flow is there and the customer signed in is
   * the one who was when it started: only then may a result change the phone.
   */
  owns(): boolean;
}

/**
 * The flows a screen starts. A result that comes after the screen has gone, or after
 * another customer has signed in, belongs to nobody: it stores nothing, moves no screen
 * and shows nothing. Made in the screen's constructor (it needs the injection context).
 */
export class ScreenFlows {
  private readonly auth = inject(AuthService);
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  begin(): ScreenFlow {
    const signedIn = this.auth.getUserId();
    return { owns: () => !this.gone && this.auth.getUserId() === signedIn };
  }
}
