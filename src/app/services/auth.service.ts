import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { KeyValueStorage } from '../platform/key-value-storage';
import { ContactFields, StoreContact, UserFields, UserProfile } from './account-types';
import { DOCUMENT_DATABASE } from './db/database-token';

/** The id stored while nobody is signed in. */
export const SIGNED_OUT_ID = '0';

const USERS = 'users';
/** The phone look-up reads at most this many users, as the security rules demand. */
const PHONE_MATCHES = 2;
const CONTACTS = 'contacts';

/** Storage keys of the signed-in customer's profile. */
export const PROFILE_KEYS = {
  id: 'KELO_user_id',
  firstname: 'KELO_user_firstname',
  lastname: 'KELO_user_lastname',
  middlename: 'KELO_user_middlename',
  email: 'KELO_user_email',
  phone: 'KELO_user_phone',
  birthdate: 'KELO_user_birthdate',
} as const;

/**
 * Customers' records: user documents and store contacts in the document database,
 * and the signed-in profile in local storage. Keeps no state of its own.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly storage = inject(KeyValueStorage);

  getContacts(): Observable<StoreContact[]> {
    return this.db.watchCollection<ContactFields>(CONTACTS);
  }

  /** The user document, or `null` while none has this id. */
  getUserById(id: string): Observable<UserProfile | null> {
    return this.db.watchDocument<UserFields>(USERS, id);
  }

  /** Adds the user document and answers with its reference once the database accepted it. */
  async addUser(profile: UserFields): Promise<{ id: string }> {
    const { firstname, lastname, middlename, phone, email, birthdate } = profile;
    const id = await this.db.addDocument(USERS, {
      firstname,
      lastname,
      middlename,
      phone,
      email,
      birthdate,
    });
    return { id };
  }

  deleteUser(id: string): Promise<void> {
    return this.db.deleteDocument(USERS, id);
  }

  /**
   * The user with exactly this phone; of several, the last of the (at most two) that the
   * database delivers.
   */
  async findUserByPhone(phone: string): Promise<UserProfile | undefined> {
    const matches = await this.db.queryEqual<UserFields>(USERS, 'phone', phone, PHONE_MATCHES);
    return matches.at(-1);
  }

  /**
   * Stores the signed-in customer's profile, the id first; a field the document lacks is
   * stored as an empty text.
   */
  storeProfile(profile: UserProfile): void {
    this.storUserId(profile.id);
    this.storUserEmail(profile.email);
    this.storUserBirthdate(profile.birthdate);
    this.storUserFirstName(profile.firstname);
    this.storUserLastName(profile.lastname);
    this.storUserMiddleName(profile.middlename);
    this.storUserPhone(profile.phone);
  }

  // Setters take what a document holds; a missing field is stored as an empty text.
  storUserId(value: string | undefined): void {
    this.write(PROFILE_KEYS.id, value);
  }
  storUserFirstName(value: string | undefined): void {
    this.write(PROFILE_KEYS.firstname, value);
  }
  storUserLastName(value: string | undefined): void {
    this.write(PROFILE_KEYS.lastname, value);
  }
  storUserMiddleName(value: string | undefined): void {
    this.write(PROFILE_KEYS.middlename, value);
  }
  storUserEmail(value: string | undefined): void {
    this.write(PROFILE_KEYS.email, value);
  }
  storUserPhone(value: string | undefined): void {
    this.write(PROFILE_KEYS.phone, value);
  }
  storUserBirthdate(value: string | undefined): void {
    this.write(PROFILE_KEYS.birthdate, value);
  }

  getUserId(): string {
    return this.read(PROFILE_KEYS.id, SIGNED_OUT_ID);
  }
  getUserFirstname(): string {
    return this.read(PROFILE_KEYS.firstname);
  }
  getUserLastname(): string {
    return this.read(PROFILE_KEYS.lastname);
  }
  getUserMiddlename(): string {
    return this.read(PROFILE_KEYS.middlename);
  }
  getUserEmail(): string {
    return this.read(PROFILE_KEYS.email);
  }
  getUserPhone(): string {
    return this.read(PROFILE_KEYS.phone);
  }
  getUserBirthdate(): string {
    return this.read(PROFILE_KEYS.birthdate);
  }

  private read(key: string, absent = ''): string {
    return this.storage.get(key) ?? absent;
  }

  private write(key: string, value: string | undefined): void {
    this.storage.set(key, value ?? '');
  }
}
