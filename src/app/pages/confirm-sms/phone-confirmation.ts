import { Injectable, Injector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ConfirmSmsResult } from './confirm-sms.page';

/** The name a screen reader gives the dialog: its own note, without the leading blank. */
const DIALOG_NAME = 'Дождитесь входящего звонка и введите последние 4 цифры номера';

/** What the call confirmation dialog is opened with. */
export interface ConfirmationRequest {
  /** The expected code drawn for this attempt. */
  code: string;
  /** The normalised phone number to call. */
  phone: string;
  /** Token of the call endpoint, from the settings document. */
  call_api: string | undefined;
  mode: 'register' | 'login';
}

/** Opens the call confirmation dialog as a modal over the current screen. */
@Injectable({ providedIn: 'root' })
export class PhoneConfirmation {
  private readonly injector = inject(Injector);
  private modals?: Promise<ModalController>;

  /**
   * Whether the customer confirmed; a close without a result counts as no, and so does a
   * dialog that could not be opened (its code failed to load while the phone was offline).
   */
  async confirm(request: ConfirmationRequest): Promise<boolean> {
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
      return false;
    }
    const { data } = await modal.onDidDismiss<ConfirmSmsResult | undefined>();
    return data?.success === true;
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
