import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** The sender's data of a notification: text keys, values as sent. */
export type NotificationData = Record<string, unknown>;

/** A push as the app receives it. */
export interface PushMessage {
  title?: string;
  body?: string;
  data?: NotificationData;
}

/** An action on a push the phone showed; a plain tap has the action id "tap". */
export interface PushAction {
  actionId: string;
  notification: PushMessage;
}

export type PushPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** The phone's push service; it has no web implementation. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  async deliveredNotifications(): Promise<PushMessage[]> {
    return (await PushNotifications.getDeliveredNotifications()).notifications;
  }

  /** The state of the permission to receive notifications. */
  async requestPermission(): Promise<PushPermission> {
    return (await PushNotifications.requestPermissions()).receive;
  }

  /** The token arrives later through the registration listener. */
  register(): Promise<void> {
    return PushNotifications.register();
  }

  removeAllListeners(): Promise<void> {
    return PushNotifications.removeAllListeners();
  }

  async onRegistration(listener: (token: string) => void): Promise<void> {
    await PushNotifications.addListener('registration', ({ value }) => listener(value));
  }

  async onActionPerformed(listener: (action: PushAction) => void): Promise<void> {
    await PushNotifications.addListener('pushNotificationActionPerformed', listener);
  }

  async onReceived(listener: (push: PushMessage) => void): Promise<void> {
    await PushNotifications.addListener('pushNotificationReceived', listener);
  }
}
