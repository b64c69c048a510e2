import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { AppControl } from '../platform/app-control';
import { historyEntryIndex } from './history-entry';

/**
 * Back on a root screen leaves the app: in a browser, to the page before the app; on a
 * phone, to the home screen.
 */
@Injectable({ providedIn: 'root' })
export class LeaveApp {
  private readonly appControl = inject(AppControl);
  private readonly window = inject(DOCUMENT).defaultView;

  /**
   * Called for a back move that the app refused: the router is putting the browser back
   * on the entry it was on. From there it goes back past all of the app's entries.
   */
  afterRefusedBack(): void {
    if (this.appControl.platform() !== 'web') {
      void this.appControl.minimize();
      return;
    }
    const window = this.window;
    if (!window) return;
    window.addEventListener(
      'popstate',
      () => window.history.go(-(historyEntryIndex(window.history.state) + 1)),
      { once: true },
    );
  }
}
