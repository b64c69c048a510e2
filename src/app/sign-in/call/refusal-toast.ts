import { ToastController } from '@ionic/angular/toast-controller';

/** Shown after "Ошибка! Статус " when a refusal carries no message. */
const UNKNOWN_STATUS = 'неизвестен';

/** The toast of a refusal of the store's back-end: "Ошибка! Статус " and its message. */
export async function showRefusal(toasts: ToastController, message: unknown): Promise<void> {
  const reason =
    typeof message === 'string' && message !== ''
      ? message
      : typeof message === 'number'
        ? String(message)
        : UNKNOWN_STATUS;
  const toast = await toasts.create({
    message: `Ошибка! Статус ${reason}`,
    duration: 2000,
    color: 'danger',
  });
  await toast.present();
}
