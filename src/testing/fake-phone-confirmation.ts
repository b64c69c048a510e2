import type { SignInGrant } from '../app/sign-in/call/call-verification';
import { ConfirmationRequest, PhoneConfirmation } from '../app/sign-in/call/phone-confirmation';

/** Records the dialogs a screen opens; the test closes each one when it likes. */
export class FakePhoneConfirmation implements Pick<PhoneConfirmation, 'confirm'> {
  readonly requests: ConfirmationRequest[] = [];
  private readonly open: ((grant: SignInGrant | null) => void)[] = [];

  confirm(request: ConfirmationRequest): Promise<SignInGrant | null> {
    this.requests.push(request);
    return new Promise((resolve) => this.open.push(resolve));
  }

  /** Closes the dialog opened first of those still open, with a right code's sign-in or none. */
  close(grant: SignInGrant | null): void {
    const resolve = this.open.shift();
    if (!resolve) throw new Error('no dialog is open');
    resolve(grant);
  }
}

/** The sign-in of a right code for `uid`. */
export const grantFor = (uid: string, registered: boolean): SignInGrant => ({
  token: `token-of-${uid}`,
  uid,
  registered,
});
