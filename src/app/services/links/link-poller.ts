import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { ExternalLinks } from './external-links';

/** How often the link a tapped notification left is looked for. */
export const LINK_POLL_MS = 100;

/** Storage key of the one pending link of a tapped notification. */
export const PUSH_NAVIGATION_KEY = `${environment.prefix}push:push_navigation`;

/**
 * Takes the link a tapped notification left in storage and opens it. One timer for the
 * app: it starts with the first call of `start` and runs until the app ends.
 */
@Injectable({ providedIn: 'root' })
export class LinkPoller {
  private readonly storage = inject(KeyValueStorage);
  private readonly links = inject(ExternalLinks);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    setInterval(() => this.take(), LINK_POLL_MS);
  }

  private take(): void {
    const link = this.storage.get(PUSH_NAVIGATION_KEY);
    this.storage.remove(PUSH_NAVIGATION_KEY);
    this.links.open(link);
  }
}
