import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/**
 * The phone's own browser, with its location bar, outside the app: for the agreements.
 * Every other outside page opens through `ExternalLinks`.
 */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
