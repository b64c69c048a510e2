import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { AppControl } from '../platform/app-control';
import { KeyValueStorage } from '../platform/key-value-storage';
import { LocalNotificationService } from '../platform/local-notifications';
import {
  NotificationData,
  PushAction,
  PushMessage,
  PushNotificationService,
} from '../platform/push-notifications';
import { ExternalLinks } from '../services/links/external-links';
import { PUSH_NAVIGATION_KEY } from '../services/links/link-poller';

/** Where the registration token is kept. */
export const PUSH_TOKEN_KEY = `${environment.prefix}push_id`;

/** A push shown while the app runs appears this long after it arrived. */
export const LOCAL_NOTIFICATION_DELAY_MS = 100;
/** Every push shown by the app replaces the one before. */
export const LOCAL_NOTIFICATION_ID = 1;

const TAP = 'tap';

/** Registration for push notifications and the hand-off of their links; phones only. */
@Injectable({ providedIn: 'root' })
export class PushSetup {
  private readonly app = inject(AppControl);
  private readonly push = inject(PushNotificationService);
  private readonly local = inject(LocalNotificationService);
  private readonly storage = inject(KeyValueStorage);
  private readonly links = inject(ExternalLinks);

  async initPush(): Promise<void> {
    if (this.app.platform() === 'web') return;
    this.registerPush();
  }

  /**
   * Issues every request at once, none waiting for another: the listeners are in place
   * before the permission answer lets the device register and report its token.
   */
  registerPush(): void {
    quietly(
      this.push
        .deliveredNotifications()
        .then((shown) => console.log('delivered notifications', shown.length)),
    );
    quietly(
      this.push.requestPermission().then((permission) => {
        if (permission === 'granted') {
          quietly(this.push.register());
          console.log('Permissions to receive PUSH notifications granted');
        } else {
          console.log('No permissions to receive PUSH notifications');
        }
      }),
    );
    quietly(this.push.removeAllListeners());
    quietly(this.push.onRegistration((token) => this.storage.set(PUSH_TOKEN_KEY, token)));
    quietly(this.push.onActionPerformed((action) => this.keepLink(action)));
    quietly(this.push.onReceived((push) => this.showLocally(push)));
    quietly(
      this.local.onActionPerformed(({ actionId, notification }) => {
        const route = routeOf(actionId, notification.extra);
        if (route !== undefined) this.links.open(route);
      }),
    );
  }

  private keepLink({ actionId, notification }: PushAction): void {
    const route = routeOf(actionId, notification.data);
    if (route !== undefined) this.storage.set(PUSH_NAVIGATION_KEY, route);
  }

  private showLocally({ title = '', body = '', data = {} }: PushMessage): void {
    quietly(
      this.local.schedule([
        {
          id: LOCAL_NOTIFICATION_ID,
          title,
          body,
          summaryText: body,
          largeBody: body,
          extra: data,
          schedule: { at: new Date(Date.now() + LOCAL_NOTIFICATION_DELAY_MS) },
          smallIcon: 'ic_notification_icon',
        },
      ]),
    );
  }
}

/** The `route` of a plain tap, when the notification's data carries one. */
function routeOf(actionId: string, data: NotificationData | undefined): string | undefined {
  const route = data?.['route'];
  return actionId === TAP && typeof route === 'string' ? route : undefined;
}

/** A failed request to the phone's notification services is left alone; the app goes on. */
function quietly(request: Promise<unknown>): void {
  request.catch(() => console.warn('notification request failed'));
}
