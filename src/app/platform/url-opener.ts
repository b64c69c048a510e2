import { Injectable } from '@angular/core';

/** Opens addresses outside the app's own screens. */
@Injectable({ providedIn: 'root' })
export class UrlOpener {
  /** Opens `url` in a new window with the given name. */
  openWindow(url: string, name: string): void {
    window.open(url, name);
  }

  /** Hands a "tel:" address to the phone's dialler. */
  call(address: string): void {
    window.open(address, '_system');
  }
}
