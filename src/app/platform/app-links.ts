import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { AppControl } from './app-control';

/**
 * The addresses a phone opens the app at (its app-link scheme, a shortcut's intent or
 * quick action): the one it was launched with, and those that come while it runs. The
 * web has none of its own: its address is the page's.
 */
@Injectable({ providedIn: 'root' })
export class AppLinks {
  private readonly appControl = inject(AppControl);

  /** The address the phone launched the app with, if any. */
  async launchUrl(): Promise<string | undefined> {
    if (this.appControl.platform() === 'web') return undefined;
    try {
      return (await App.getLaunchUrl())?.url;
    } catch {
      return undefined;
    }
  }

  /** Calls `open` with each address the phone hands to the running app. */
  listen(open: (url: string) => void): void {
    if (this.appControl.platform() === 'web') return;
    App.addListener('appUrlOpen', ({ url }) => open(url)).catch(() => undefined);
  }
}
