import { Injectable, inject } from '@angular/core';
import { AppControl } from '../platform/app-control';

/** Registration for push notifications; phones only, the web has no push service. */
@Injectable({ providedIn: 'root' })
export class PushSetup {
  private readonly app = inject(AppControl);

  async initPush(): Promise<void> {
    if (this.app.platform() === 'web') return;
    // Phone registration is wired up together with the notification hand-off.
  }
}
