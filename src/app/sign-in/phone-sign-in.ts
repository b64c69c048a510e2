import { Injectable, inject } from '@angular/core';
import { SignInGrant } from './call/call-verification';
import { PhoneConfirmation } from './call/phone-confirmation';
import { UserFields, UserProfile } from '../services/account/account-types';
import { AuthService, Ownership } from '../services/account/auth.service';
import { DOCUMENT_DATABASE } from '../services/db/database-token';
import { reportFault } from '../services/db/document-database';
import { SettingsService } from '../services/store-backend/settings.service';
import { isFullPhone, normalisePhone } from './phone/phone';

/**
 * How one registration ended, for its screen to show:
 * - `signed-in`: the profile is stored, the customer goes on;
 * - `already-registered`: a customer holds the phone;
 * - `stopped`: no call confirmed (the dialog closed), no answer, a write that failed, or
 *   a fault of the app's own (sent to the console): the form is back, the customer may
 *   try again;
 * - `stale`: the screen has gone, or another customer has signed in meanwhile: nothing
 *   was stored, and nothing is to be shown.
 */
export type RegistrationOutcome =
  | { kind: 'signed-in'; profile: UserProfile }
  | { kind: 'already-registered' }
  | { kind: 'stopped' }
  | { kind: 'stale' };

/** How one login ended: as a registration (see above), but `not-found` when nobody holds the phone. */
export type LoginOutcome =
  | { kind: 'signed-in'; profile: UserProfile }
  | { kind: 'not-found' }
  | { kind: 'stopped' }
  | { kind: 'stale' };

/** How a sign-in of the stored customer again ended (see `PhoneSignIn.signInAgain`). */
export type SignInAgainOutcome = 'signed-in' | 'gone' | 'stopped';

const ALWAYS: Ownership = { owns: () => true };

/**
 * Registration and login by phone: the phone's status before any call, then the call
 * dialog, whose right code hands over to `AuthService` (`signUp`, `signIn`): the database's
 * sign-in, the customer's document (created, or read) and the stored profile. Each step
 * that comes after the screen has gone, or after another customer signed in, stops there.
 *
 * A status refused (the back-end's limits, which a stranger can fill from anywhere) does
 * not keep the phone's owner out: the call comes next, and the check's `registered` gives
 * the phone's texts instead.
 */
@Injectable({ providedIn: 'root' })
export class PhoneSignIn {
  private readonly settings = inject(SettingsService);
  private readonly confirmation = inject(PhoneConfirmation);
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly auth = inject(AuthService);

  /**
   * Registers the phone typed (the masked field's text) with the fields as they are when
   * the code is right (`fields`, read then: the form may change while the dialog is open).
   */
  async register(
    typedPhone: string,
    fields: () => Omit<UserFields, 'phone'>,
    flow: Ownership = ALWAYS,
  ): Promise<RegistrationOutcome> {
    const phone = normalisePhone(typedPhone);
    const status = await this.phoneStatus(phone);
    if (!flow.owns()) return { kind: 'stale' };
    if (status === true) return { kind: 'already-registered' };
    if (status === 'stopped') return { kind: 'stopped' };
    const grant = await this.confirmation.confirm({ phone, mode: 'register' });
    if (!flow.owns()) return { kind: 'stale' };
    if (!grant) return { kind: 'stopped' };
    // Registered between the look-up and the code, or a look-up refused: the phone's text.
    if (grant.registered) return { kind: 'already-registered' };
    const { birthdate, email, firstname, lastname, middlename } = fields();
    const document: UserFields = { birthdate, phone, email, firstname, lastname, middlename };
    return this.auth.signUp(grant, document, flow);
  }

  /** Signs in the customer of the phone typed (the masked field's text). */
  async login(typedPhone: string, flow: Ownership = ALWAYS): Promise<LoginOutcome> {
    const phone = normalisePhone(typedPhone);
    const status = await this.phoneStatus(phone);
    if (!flow.owns()) return { kind: 'stale' };
    if (status === false) return { kind: 'not-found' };
    if (status === 'stopped') return { kind: 'stopped' };
    const grant = await this.confirmation.confirm({ phone, mode: 'login' });
    if (!flow.owns()) return { kind: 'stale' };
    if (!grant) return { kind: 'stopped' };
    if (!grant.registered) return { kind: 'not-found' };
    return this.auth.signIn(grant, phone, flow);
  }

  /**
   * Asks the stored customer for a call again, when the database no longer holds their
   * sign-in, and signs in with its code: `signed-in` as the stored customer; `gone` when
   * the code's sign-in names another customer of the phone, or none (the stored
   * customer's document is gone: nothing is signed in); `stopped` when no code came, the
   * screen has gone, or the sign-in could not be made.
   */
  async signInAgain(flow: Ownership = ALWAYS): Promise<SignInAgainOutcome> {
    const stored = this.auth.profile();
    if (!stored) return 'stopped';
    const grant: SignInGrant | null = await this.confirmation.confirm({
      phone: stored.phone,
      mode: 'login',
    });
    if (!grant || !flow.owns()) return 'stopped';
    if (grant.uid !== stored.id || !grant.registered) return 'gone';
    try {
      await this.db.signIn(grant.token);
    } catch (error) {
      reportFault('PhoneSignIn.signInAgain', error);
      return 'stopped';
    }
    return 'signed-in';
  }

  /**
   * Whether a customer holds the phone; `unknown` when the back-end refused to say (a
   * limit: the check answers it); `stopped` when no answer came.
   */
  private async phoneStatus(phone: string): Promise<boolean | 'unknown' | 'stopped'> {
    // Nobody holds a number typed in part: the back-end, which refuses it, is not asked.
    if (!isFullPhone(phone)) return false;
    let body;
    try {
      body = await this.settings.phoneStatus(phone);
    } catch {
      return 'stopped';
    }
    if (body?.success === false) return 'unknown';
    const registered = body?.success === true ? body.result?.registered : undefined;
    return typeof registered === 'boolean' ? registered : 'stopped';
  }
}
