import {
  ConfirmationRequest,
  PhoneConfirmation,
} from '../app/pages/confirm-sms/phone-confirmation';

/** Records the dialogs a screen opens; the test closes each one when it likes. */
export class FakePhoneConfirmation implements Pick<PhoneConfirmation, 'confirm'> {
  readonly requests: ConfirmationRequest[] = [];
  private readonly open: ((confirmed: boolean) => void)[] = [];

  confirm(request: ConfirmationRequest): Promise<boolean> {
    this.requests.push(request);
    return new Promise((resolve) => this.open.push(resolve));
  }

  /** Closes the dialog opened first of those still open. */
  close(confirmed: boolean): void {
    const resolve = this.open.shift();
    if (!resolve) throw new Error('no dialog is open');
    resolve(confirmed);
  }
}
