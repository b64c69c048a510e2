import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { AppControl } from '../platform/app-control';

/**
 * The phone's back key moves back in the web view's history, as the browser's back
 * button does, so that both meet the same rules (a dialog closes first, the sign-in is
 * never crossed); where the history has nothing below, the app goes to the background.
 * Ionic's own handling of the key is off, or the stack would move back twice.
 */
@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly appControl = inject(AppControl);
  private readonly history = inject(DOCUMENT).defaultView?.history;

  listen(): void {
    this.appControl.onBackKey((canGoBack) => {
      if (canGoBack) this.history?.back();
      else void this.appControl.minimize();
    });
  }
}
