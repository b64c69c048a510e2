import { Injectable, inject } from '@angular/core';
import { SignInGrant } from '../../pages/confirm-sms/check-answer';
import { PhoneConfirmation } from '../../pages/confirm-sms/phone-confirmation';
import { UserFields, UserProfile } from '../account/account-types';
import { AuthService } from '../account/auth.service';
import { DOCUMENT_DATABASE } from '../db/database-token';
import { reportFault } from '../db/document-database';
import { SettingsService } from '../store-backend/settings.service';
import { isFullPhone } from './phone';

/**
 * How one registration or login ended, for the screen to show:
 * - `signed-in`: the profile is stored, the customer goes on;
 * - `already-registered` (registration) and `not-found` (login): the phone's texts;
 * - `refused`: the back-end refused to say whether the phone has a customer (its limits);
 * - `stopped`: no call confirmed (the dialog closed), no answer, a write that failed, or
 *   a fault of the app's own (sent to the console): the form is back, the customer may
 *   try again;
 * - `stale`: the screen has gone, or another customer has signed in meanwhile: nothing
 *   was stored, and nothing is to be shown.
 */
export type SignInOutcome =
  | { kind: 'signed-in'; profile: UserProfile }
  | { kind: 'already-registered' }
  | { kind: 'not-found' }
  | { kind: 'refused'; message: unknown }
  | { kind: 'stopped' }
  | { kind: 'stale' };

/** Whether a result still belongs to the screen that asked (see `ScreenFlows`). */
export interface Ownership {
  owns(): boolean;
}

const ALWAYS: Ownership = { owns: () => true };

/**
 * Registration and login by phone: the phone's status before any call, then the call
 * dialog, whose right code signs the phone in, then the customer's document (created, or
 * read) and the stored profile. Each step that comes after the screen has gone, or after
 * another customer signed in, stops there.
 */
@Injectable({ providedIn: 'root' })
export class PhoneSignIn {
  private readonly settings = inject(SettingsService);
  private readonly confirmation = inject(PhoneConfirmation);
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly auth = inject(AuthService);

  /**
   * Registers `phone` with the fields as they are when the code is right (`fields`, read
   * then: the form may change while the dialog is open).
   */
  async register(
    phone: string,
    fields: () => Omit<UserFields, 'phone'>,
    flow: Ownership = ALWAYS,
  ): Promise<SignInOutcome> {
    const status = await this.phoneStatus(phone);
    if (!flow.owns()) return { kind: 'stale' };
    if (status === true) return { kind: 'already-registered' };
    if (status !== false) return status;
    const grant = await this.confirmation.confirm({ phone, mode: 'register' });
    if (!flow.owns()) return { kind: 'stale' };
    if (!grant) return { kind: 'stopped' };
    // Registered between the look-up and the code: the phone's text, as at the look-up.
    if (grant.registered) return { kind: 'already-registered' };
    const { birthdate, email, firstname, lastname, middlename } = fields();
    const document: UserFields = { birthdate, phone, email, firstname, lastname, middlename };
    let profile: UserProfile;
    try {
      await this.db.signIn(grant.token);
      const { id } = await this.auth.addUser(document, grant.uid);
      profile = { id, ...document };
    } catch (error) {
      // The error's name only: its message may quote the document.
      console.log('Add user error:', error instanceof Error ? error.name : typeof error);
      reportFault('PhoneSignIn.register', error);
      return { kind: 'stopped' };
    }
    // Past here the customer's document is there; a screen that has gone, or a customer
    // who has signed in since, is left as it is.
    if (!flow.owns()) return { kind: 'stale' };
    this.auth.storeProfile(profile);
    return { kind: 'signed-in', profile };
  }

  async login(phone: string, flow: Ownership = ALWAYS): Promise<SignInOutcome> {
    const status = await this.phoneStatus(phone);
    if (!flow.owns()) return { kind: 'stale' };
    if (status === false) return { kind: 'not-found' };
    if (status !== true) return status;
    const grant = await this.confirmation.confirm({ phone, mode: 'login' });
    if (!flow.owns()) return { kind: 'stale' };
    if (!grant) return { kind: 'stopped' };
    if (!grant.registered) return { kind: 'not-found' };
    let profile: UserProfile | null;
    try {
      await this.db.signIn(grant.token);
      profile = await this.auth.findUserByPhone(phone, grant.uid);
    } catch (error) {
      reportFault('PhoneSignIn.login', error);
      return { kind: 'stopped' };
    }
    if (!flow.owns()) return { kind: 'stale' };
    if (!profile) return { kind: 'not-found' };
    this.auth.storeProfile(profile);
    return { kind: 'signed-in', profile };
  }

  /**
   * Asks the stored customer for a call again, when the database no longer holds their
   * sign-in, and signs in with its code. True once signed in as the stored customer.
   */
  async signInAgain(flow: Ownership = ALWAYS): Promise<boolean> {
    const stored = this.auth.profile();
    if (!stored) return false;
    const grant: SignInGrant | null = await this.confirmation.confirm({
      phone: stored.phone,
      mode: 'login',
    });
    // The phone's document is another one than the stored customer's: that one is gone.
    if (!grant || !flow.owns() || grant.uid !== stored.id) return false;
    try {
      await this.db.signIn(grant.token);
    } catch (error) {
      reportFault('PhoneSignIn.signInAgain', error);
      return false;
    }
    return true;
  }

  /** Whether a customer holds the phone; otherwise the outcome that ends the attempt. */
  private async phoneStatus(phone: string): Promise<boolean | SignInOutcome> {
    // Nobody holds a number typed in part: the back-end, which refuses it, is not asked.
    if (!isFullPhone(phone)) return false;
    let body;
    try {
      body = await this.settings.phoneStatus(phone);
    } catch {
      return { kind: 'stopped' };
    }
    if (body?.success === false) return { kind: 'refused', message: body.message };
    const registered = body?.success === true ? body.result?.registered : undefined;
    return typeof registered === 'boolean' ? registered : { kind: 'stopped' };
  }
}
