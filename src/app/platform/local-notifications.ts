import { Injectable } from '@angular/core';
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type { NotificationData } from './push-notifications';

export type LocalNotification = LocalNotificationSchema;

/** An action on a local notification; a plain tap has the action id "tap". */
export interface LocalNotificationAction {
  actionId: string;
  notification: { extra?: NotificationData };
}

/** Notifications the app itself shows on the phone. */
@Injectable({ providedIn: 'root' })
export class LocalNotificationService {
  async schedule(notifications: LocalNotification[]): Promise<void> {
    await LocalNotifications.schedule({ notifications });
  }

  async onActionPerformed(listener: (action: LocalNotificationAction) => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', listener);
  }
}
