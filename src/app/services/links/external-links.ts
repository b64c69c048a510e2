import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { LINK_WINDOW, UrlOpener } from '../../platform/url-opener';
import { openableLink } from './safe-link';

/** The store's web-site address as an absolute address; relative links are read against it. */
export function siteAddress(): string {
  return new URL(environment.site_url, document.baseURI).href;
}

/**
 * The one way to open an outside page from the app, but for the agreements:
 * - `open(link)`: the links of the feed and of notifications, decoded, resolved against
 *   the store's web site, and only http or https addresses, in the window named "blank".
 *   An absent or empty link, or one that is no text, opens nothing;
 * - `openSite()`: the store's web site, in the same window.
 * Both go through `UrlOpener`, with no opener. The agreements on the registration screen
 * are the one exception: they open in the phone's own browser (`SystemBrowser`), with its
 * location bar, so the customer sees whose page they read.
 */
@Injectable({ providedIn: 'root' })
export class ExternalLinks {
  private readonly opener = inject(UrlOpener);

  open(link: unknown): void {
    if (typeof link !== 'string' || link === '') return;
    const address = openableLink(link, siteAddress());
    if (address !== null) this.opener.openWindow(address, LINK_WINDOW);
  }

  openSite(): void {
    this.opener.openWindow(environment.site_url, LINK_WINDOW);
  }
}
