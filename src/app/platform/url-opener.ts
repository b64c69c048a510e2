import { Injectable } from '@angular/core';

/** Name of the window that links from the feed, the site and notifications open in. */
export const LINK_WINDOW = 'blank';

/** Opens addresses outside the app. */
@Injectable({ providedIn: 'root' })
export class UrlOpener {
  /**
   * Opens `url` in a new window with the given name (a window name, not a keyword), with
   * no opener: the page opened cannot reach back and navigate the app.
   */
  openWindow(url: string, name: string): void {
    window.open(url, name, 'noopener');
  }

  /** Hands a "tel:" address to the phone's dialler. */
  call(address: string): void {
    window.open(address, '_system');
  }
}
