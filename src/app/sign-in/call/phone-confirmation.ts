import { Injectable, Injector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { SignInGrant } from './call-verification';
import type { ConfirmSmsResult } from './confirm-sms.page';

/** The name a screen reader gives the dialog: its own note, without the leading blank. */
const DIALOG_NAME = 'Дождитесь входящего звонка и введите последние 4 цифры номера';

/** What the call confirmation dialog is opened with. */
export interface ConfirmationRequest {
  /** The normalised phone number to call. */
  phone: string;
  mode: 'register' | 'login';
}

/** Opens the call confirmation dialog as a modal over the current screen. */
@Injectable({ providedIn: 'root' })
export class PhoneConfirmation {
  private readonly injector = inject(Injector);
  private modals?: Promise<ModalController>;

  /**
   * The sign-in of a right code; nothing when the customer closed the dialog, and when it
   * could not be opened (its code failed to load while the phone was offline).
   */
  async confirm(request: ConfirmationRequest): Promise<SignInGrant | null> {
    let modal: HTMLIonModalElement;
    try {
      const { ConfirmSmsPage } = await import('./confirm-sms.page');
      modal = await (
        await this.modalController()
      ).create({
        component: ConfirmSmsPage,
        componentProps: { ...request },
        htmlAttributes: { 'aria-label': DIALOG_NAME },
      });
      await modal.present();
    } catch {
      return null;
    }
    const { data } = await modal.onDidDismiss<ConfirmSmsResult | undefined>();
    return (data?.success === true && data.grant) || null;
  }

  /**
   * The modal controller, loaded with the first dialog: the overlay's code stays out of
   * the app's first load. One provided above (as in tests) is used as it is.
   */
  private modalController(): Promise<ModalController> {
    this.modals ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        this.injector.get(ModalController, null) ??
        Injector.create({ providers: [ModalController], parent: this.injector }).get(
          ModalController,
        ),
    );
    // A load that failed (offline) is tried again with the next dialog.
    this.modals.catch(() => (this.modals = undefined));
    return this.modals;
  }
}
