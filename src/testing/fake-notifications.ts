import type {
  LocalNotification,
  LocalNotificationAction,
  LocalNotificationService,
} from '../app/platform/local-notifications';
import type {
  PushAction,
  PushMessage,
  PushNotificationService,
  PushPermission,
} from '../app/platform/push-notifications';

interface PushEvents {
  registration: string;
  pushNotificationActionPerformed: PushAction;
  pushNotificationReceived: PushMessage;
}

/**
 * A push service that records what it is asked, in order, answers the permission request
 * when the test says so, and emits events to the listeners registered at that moment.
 */
export class FakePushNotifications implements PushNotificationService {
  readonly calls: string[] = [];
  /** Called when the device is asked to register, as a phone would report its token. */
  onRegister: () => void = () => undefined;
  private listeners = new Map<keyof PushEvents, ((payload: never) => void)[]>();
  private answerPermission!: (permission: PushPermission) => void;

  async deliveredNotifications(): Promise<PushMessage[]> {
    this.calls.push('deliveredNotifications');
    return [];
  }

  requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    return new Promise((resolve) => (this.answerPermission = resolve));
  }

  /** Answers the pending permission request and lets its answer be handled. */
  async grant(permission: PushPermission): Promise<void> {
    this.answerPermission(permission);
    await Promise.resolve();
  }

  async register(): Promise<void> {
    this.calls.push('register');
    this.onRegister();
  }

  async removeAllListeners(): Promise<void> {
    this.calls.push('removeAllListeners');
    this.listeners.clear();
  }

  async onRegistration(listener: (token: string) => void): Promise<void> {
    this.listen('registration', listener);
  }

  async onActionPerformed(listener: (action: PushAction) => void): Promise<void> {
    this.listen('pushNotificationActionPerformed', listener);
  }

  async onReceived(listener: (push: PushMessage) => void): Promise<void> {
    this.listen('pushNotificationReceived', listener);
  }

  emit<E extends keyof PushEvents>(event: E, payload: PushEvents[E]): void {
    for (const listener of this.listeners.get(event) ?? []) {
      (listener as (payload: PushEvents[E]) => void)(payload);
    }
  }

  private listen<E extends keyof PushEvents>(
    event: E,
    listener: (payload: PushEvents[E]) => void,
  ): void {
    this.calls.push(`addListener ${event}`);
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
}

/** A local notification service that records what it schedules and can emit a tap. */
export class FakeLocalNotifications implements LocalNotificationService {
  readonly calls: string[] = [];
  readonly scheduled: LocalNotification[] = [];
  private listeners: ((action: LocalNotificationAction) => void)[] = [];

  async schedule(notifications: LocalNotification[]): Promise<void> {
    this.calls.push('schedule');
    this.scheduled.push(...notifications);
  }

  async onActionPerformed(listener: (action: LocalNotificationAction) => void): Promise<void> {
    this.calls.push('addListener localNotificationActionPerformed');
    this.listeners.push(listener);
  }

  emit(action: LocalNotificationAction): void {
    for (const listener of this.listeners) listener(action);
  }
}
