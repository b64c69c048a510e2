import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { ContactFields, StoreContact, UserFields, UserProfile } from './account-types';
import { DOCUMENT_DATABASE } from '../db/database-token';
import { reportFault } from '../db/document-database';

/** The id stored while nobody is signed in. */
export const SIGNED_OUT_ID = '0';

const USERS = 'users';
const CONTACTS = 'contacts';

/** The keys of the stored profile all begin so. */
const PROFILE_PREFIX = 'KELO_user_';

/** Storage keys of the signed-in customer's profile. */
export const PROFILE_KEYS = {
  id: `${PROFILE_PREFIX}id`,
  firstname: `${PROFILE_PREFIX}firstname`,
  lastname: `${PROFILE_PREFIX}lastname`,
  middlename: `${PROFILE_PREFIX}middlename`,
  email: `${PROFILE_PREFIX}email`,
  phone: `${PROFILE_PREFIX}phone`,
  birthdate: `${PROFILE_PREFIX}birthdate`,
} as const;

/** Whether a result still belongs to the screen that asked (see `ScreenFlows`). */
export interface Ownership {
  owns(): boolean;
}

/** The database's sign-in that a right call code gives: its token, and the customer's id. */
export interface CallSignIn {
  token: string;
  uid: string;
}

/**
 * How the close of a sign-in ended: the profile stored; `stopped`, nothing stored (a write
 * or read that failed, or a fault of the app's own, sent to the console); `stale`, the
 * screen has gone or another customer has signed in meanwhile, and nothing is stored.
 */
export type SignedIn =
  { kind: 'signed-in'; profile: UserProfile } | { kind: 'stopped' } | { kind: 'stale' };

/**
 * Customers' records: user documents and store contacts in the document database, and
 * the signed-in profile in the phone's storage, also as signals (`storedProfile`, and
 * `profile` drawn from it) that storing, signing out and another tab's change set. The
 * one place that hears the storage: whoever follows another tab's change listens to
 * `changedElsewhere`.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly storage = inject(KeyValueStorage);
  private readonly stored = signal<UserProfile>(this.readStored());
  private readonly elsewhere = new Subject<void>();

  /**
   * Every field as stored, the id "0" while nobody is signed in. A sign-out keeps the
   * other fields (a deletion empties them): a screen that shows them changes nothing.
   */
  readonly storedProfile: Signal<UserProfile> = this.stored.asReadonly();

  /** The signed-in customer's stored profile; `null` while nobody is signed in. */
  readonly profile: Signal<UserProfile | null> = computed(() => {
    const stored = this.stored();
    return stored.id === SIGNED_OUT_ID ? null : stored;
  });

  /** Each change another tab makes to the stored profile, once the signals hold it. */
  readonly changedElsewhere: Observable<void> = this.elsewhere.asObservable();

  constructor() {
    this.storage.onChangeElsewhere((key) => {
      if (key !== null && !key.startsWith(PROFILE_PREFIX)) return;
      this.stored.set(this.readStored());
      this.elsewhere.next();
    });
  }

  /**
   * Closes a registration whose call code was right: signs the database in with the call's
   * sign-in, adds the customer's document under its id, then stores the profile, unless
   * `flow` no longer owns its screen by then (the document stays as it is).
   */
  async signUp(grant: CallSignIn, document: UserFields, flow: Ownership): Promise<SignedIn> {
    let profile: UserProfile;
    try {
      await this.db.signIn(grant.token);
      const { id } = await this.addUser(document, grant.uid);
      profile = { id, ...document };
    } catch (error) {
      // The error's name only: its message may quote the document.
      console.log('Add user error:', error instanceof Error ? error.name : typeof error);
      reportFault('AuthService.signUp', error);
      return { kind: 'stopped' };
    }
    if (!flow.owns()) return { kind: 'stale' };
    this.storeProfile(profile);
    return { kind: 'signed-in', profile };
  }

  /**
   * Closes a login whose call code was right: signs the database in with the call's
   * sign-in, finds the customer of `phone` by it, and stores the profile, unless `flow` no
   * longer owns its screen by then; `not-found` when the sign-in's customer is not of `phone`.
   */
  async signIn(
    grant: CallSignIn,
    phone: string,
    flow: Ownership,
  ): Promise<SignedIn | { kind: 'not-found' }> {
    let profile: UserProfile | null;
    try {
      await this.db.signIn(grant.token);
      profile = await this.findUserByPhone(phone, grant.uid);
    } catch (error) {
      reportFault('AuthService.signIn', error);
      return { kind: 'stopped' };
    }
    if (!flow.owns()) return { kind: 'stale' };
    if (!profile) return { kind: 'not-found' };
    this.storeProfile(profile);
    return { kind: 'signed-in', profile };
  }

  getContacts(): Observable<StoreContact[]> {
    return this.db.watchCollection<ContactFields>(CONTACTS);
  }

  /** The user document, or `null` while none has this id. */
  getUserById(id: string): Observable<UserProfile | null> {
    return this.db.watchDocument<UserFields>(USERS, id);
  }

  /**
   * Adds the customer's user document under the id of the sign-in it is made under,
   * `owner` (the database takes a customer's document only from that customer's sign-in),
   * and answers with its reference once the database has accepted it.
   */
  async addUser(fields: UserFields, owner: string): Promise<{ id: string }> {
    const { birthdate, phone, email, firstname, lastname, middlename } = fields;
    await this.db.createDocument(USERS, owner, {
      birthdate,
      phone,
      email,
      firstname,
      lastname,
      middlename,
    });
    return { id: owner };
  }

  /**
   * The customer who holds `phone`, as the sign-in of `owner` may know it: one read of
   * that customer's own document (the database answers no query of customers by phone),
   * answered when its phone is `phone` exactly, as stored; nothing otherwise, or while
   * there is no such document.
   */
  async findUserByPhone(phone: string, owner: string): Promise<UserProfile | null> {
    const user = await firstValueFrom(this.getUserById(owner));
    return user?.phone === phone ? user : null;
  }

  deleteUser(id: string): Promise<void> {
    return this.db.deleteDocument(USERS, id);
  }

  /**
   * Stores the signed-in customer's profile through the seven setters, in this order: the
   * id first, then e-mail, birth date, first, last and middle name and phone; a field the
   * document lacks is stored as an empty text.
   */
  storeProfile(profile: UserProfile): void {
    const { id, email, birthdate, firstname, lastname, middlename, phone } = profile;
    this.storUserId(id);
    this.storUserEmail(email ?? '');
    this.storUserBirthdate(birthdate ?? '');
    this.storUserFirstName(firstname ?? '');
    this.storUserLastName(lastname ?? '');
    this.storUserMiddleName(middlename ?? '');
    this.storUserPhone(phone ?? '');
  }

  // The seven setters: each stores its text under its key at once, and in `profile`.
  storUserId(id: string): void {
    this.storeField('id', id);
  }
  storUserEmail(email: string): void {
    this.storeField('email', email);
  }
  storUserBirthdate(birthdate: string): void {
    this.storeField('birthdate', birthdate);
  }
  storUserFirstName(firstname: string): void {
    this.storeField('firstname', firstname);
  }
  storUserLastName(lastname: string): void {
    this.storeField('lastname', lastname);
  }
  storUserMiddleName(middlename: string): void {
    this.storeField('middlename', middlename);
  }
  storUserPhone(phone: string): void {
    this.storeField('phone', phone);
  }

  /**
   * Signs the customer out on this phone: the stored id becomes "0" and the database's
   * sign-in is removed; with `removeProfile` (a deletion) every other field of the profile
   * goes too, otherwise it stays, so that a screen showing it changes nothing. The
   * sign-in's removal may fail (the database's code could not be loaded offline): the
   * customer is signed out all the same.
   */
  async signOut(removeProfile = false): Promise<void> {
    this.storage.set(PROFILE_KEYS.id, SIGNED_OUT_ID);
    if (removeProfile) {
      for (const key of Object.values(PROFILE_KEYS)) {
        if (key !== PROFILE_KEYS.id) this.storage.remove(key);
      }
    }
    this.stored.set(this.readStored());
    await this.db.signOut().catch(() => undefined);
  }

  getUserId(): string {
    return this.profile()?.id ?? SIGNED_OUT_ID;
  }

  private storeField(field: keyof typeof PROFILE_KEYS, value: string): void {
    this.storage.set(PROFILE_KEYS[field], value);
    this.stored.update((stored) => ({ ...stored, [field]: value }));
  }

  /** The fields in the phone's storage, a missing one as an empty text, a missing id as "0". */
  private readStored(): UserProfile {
    const read = (key: string) => this.storage.get(key) ?? '';
    return {
      id: this.storage.get(PROFILE_KEYS.id) ?? SIGNED_OUT_ID,
      firstname: read(PROFILE_KEYS.firstname),
      lastname: read(PROFILE_KEYS.lastname),
      middlename: read(PROFILE_KEYS.middlename),
      phone: read(PROFILE_KEYS.phone),
      email: read(PROFILE_KEYS.email),
      birthdate: read(PROFILE_KEYS.birthdate),
    };
  }
}
