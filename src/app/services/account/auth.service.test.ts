/*
 * Exercises `AuthService` against an in-memory document database and the browser's own
 * localStorage: first the profile kept in storage and its signals, then the user documents. A test
 * seeds storage or the database, builds the service through `setUp`, and compares what the signals
 * say with the raw keys or the database's record of calls. The order matters: the service reads
 * storage while it is constructed and rereads it only on a sign-out or a storage event, so a value
 * seeded after `setUp` stays unseen until one of these.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { MemoryDatabase } from '../../../testing/memory-database';
import { UserFields } from './account-types';
import { AuthService, PROFILE_KEYS } from './auth.service';
import { DOCUMENT_DATABASE } from '../db/database-token';
import { DatabaseRefusedError } from '../db/document-database';
import { KeyValueStorage } from '../../platform/key-value-storage';

/**
 * No field is empty, so a field that gets lost or emptied shows up in a comparison. The id is
 * absent because the database keeps it apart from the fields; tests add it by spreading.
 */
const ivan: UserFields = {
  firstname: 'Иван',
  lastname: 'Петров',
  middlename: 'Сергеевич',
  phone: '+79123456789',
  email: 'ivan@example.ru',
  birthdate: '1997-06-30',
};

/**
 * The provider has to be in place before the first `inject`, which also runs the service's
 * constructor and with it the first read of storage. Tests that need documents from the start pass
 * their own database.
 */
function setUp(db = new MemoryDatabase()) {
  TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT_DATABASE, useValue: db }] });
  return { auth: TestBed.inject(AuthService), db };
}

describe('AuthService', () => {
  // localStorage outlives each test's injector; without this, a profile left by one test would
  // make the next service start signed in.
  beforeEach(() => localStorage.clear());

  describe('stored profile', () => {
    it('reads as signed out with empty fields when nothing is stored', () => {
      expect(setUp().auth.storedProfile()).toEqual({
        id: '0',
        firstname: '',
        lastname: '',
        middlename: '',
        email: '',
        phone: '',
        birthdate: '',
      });
    });

    // With `null` the key stays absent and the read falls back to "0"; the other row stores "0"
    // itself. The first name left in storage shows that the id alone decides whether someone is
    // signed in.
    it.each([
      ['no id', null],
      ['the signed-out id "0"', '0'],
    ])('reads as signed out with %s, whatever other fields remain', (_case, id) => {
      localStorage.setItem(PROFILE_KEYS.firstname, ivan.firstname);
      if (id !== null) localStorage.setItem(PROFILE_KEYS.id, id);
      const { auth } = setUp();
      expect(auth.profile()).toBeNull();
      expect(auth.getUserId()).toBe('0');
    });

    it('reads a customer stored before sign-ins, with a profile and no token, as signed in', () => {
      // `ivan` has no id, so that key gets its own text. The database is given no sign-in here:
      // the profile depends on storage alone.
      for (const [field, key] of Object.entries(PROFILE_KEYS)) {
        localStorage.setItem(key, field === 'id' ? 'old' : ivan[field as keyof UserFields]);
      }
      expect(setUp().auth.profile()).toEqual({ ...ivan, id: 'old' });
    });

    it('stores every field and its signal, an empty text for a field the document lacks', () => {
      const { auth } = setUp();
      // The e-mail is missing at run time while the cast below satisfies the compiler, so
      // `storeProfile` meets `undefined` and has to turn it into "".
      const { email: _email, ...lacking } = ivan;
      auth.storeProfile({ ...(lacking as UserFields), id: 'abc' });
      expect(auth.profile()).toEqual({ ...ivan, email: '', id: 'abc' });
      // `getItem` answers `null` for an absent key, so "" proves that the key was written and not
      // skipped.
      expect(localStorage.getItem(PROFILE_KEYS.email)).toBe('');
      expect(auth.storedProfile()).toMatchObject({ id: 'abc', firstname: ivan.firstname });
    });

    // Each row holds the setter's name, a call of it, the key it must write and the one profile
    // field that changes.
    it.each<[string, (auth: AuthService) => void, string, Partial<Record<string, string>>]>([
      ['storUserId', (auth) => auth.storUserId('abc'), PROFILE_KEYS.id, { id: 'abc' }],
      [
        'storUserEmail',
        (auth) => auth.storUserEmail('a@b.ru'),
        PROFILE_KEYS.email,
        { email: 'a@b.ru' },
      ],
      [
        'storUserBirthdate',
        (auth) => auth.storUserBirthdate('2001-02-03'),
        PROFILE_KEYS.birthdate,
        { birthdate: '2001-02-03' },
      ],
      [
        'storUserFirstName',
        (auth) => auth.storUserFirstName('Анна'),
        PROFILE_KEYS.firstname,
        { firstname: 'Анна' },
      ],
      [
        'storUserLastName',
        (auth) => auth.storUserLastName('Ли'),
        PROFILE_KEYS.lastname,
        { lastname: 'Ли' },
      ],
      [
        'storUserMiddleName',
        (auth) => auth.storUserMiddleName('Ким'),
        PROFILE_KEYS.middlename,
        { middlename: 'Ким' },
      ],
      [
        'storUserPhone',
        (auth) => auth.storUserPhone('+79000000000'),
        PROFILE_KEYS.phone,
        { phone: '+79000000000' },
      ],
    ])(
      '%s stores its text under its key at once, and in the profile',
      (_case, store, key, changed) => {
        const { auth } = setUp();
        // A full profile goes in first, so that the last comparison also shows the six other
        // fields untouched.
        auth.storeProfile({ ...ivan, id: 'old' });
        store(auth);
        const value = Object.values(changed)[0]!;
        expect(localStorage.getItem(key)).toBe(value);
        // `changed` is spread last so that it wins: in the `storUserId` row it replaces the id
        // "old" by "abc".
        expect(auth.profile()).toEqual({ ...ivan, id: 'old', ...changed });
      },
    );

    it('stores a profile through the setters, the id first', () => {
      const { auth } = setUp();
      // The spy sits on the instance the service itself writes through and still passes the calls
      // on. Only the order of calls can show a reordering, since the finished profile would look
      // the same.
      const set = vi.spyOn(TestBed.inject(KeyValueStorage), 'set');
      auth.storeProfile({ ...ivan, id: 'abc' });
      expect(set.mock.calls.map(([key]) => key)).toEqual([
        PROFILE_KEYS.id,
        PROFILE_KEYS.email,
        PROFILE_KEYS.birthdate,
        PROFILE_KEYS.firstname,
        PROFILE_KEYS.lastname,
        PROFILE_KEYS.middlename,
        PROFILE_KEYS.phone,
      ]);
    });

    it.each([
      ['keeps the fields', false, { ...ivan, id: '0' }],
      [
        'removes every field',
        true,
        {
          id: '0',
          firstname: '',
          lastname: '',
          middlename: '',
          phone: '',
          email: '',
          birthdate: '',
        },
      ],
    ])(
      'signs out to the id "0", forgetting the sign-in, and %s on a deletion',
      async (_case, removeProfile, left) => {
        const { auth, db } = setUp();
        auth.storeProfile({ ...ivan, id: 'abc' });
        // Gives the database a token to lose, so that the `null` checked at the end is the work of
        // `signOut`.
        await db.signIn('token');
        await auth.signOut(removeProfile);
        expect(auth.profile()).toBeNull();
        expect(auth.storedProfile()).toEqual(left);
        // `storedProfile` reads a missing key as "", so it cannot tell a removed field from an
        // emptied one. The raw storage can: after a deletion only the id's key is left.
        if (removeProfile) expect({ ...localStorage }).toEqual({ [PROFILE_KEYS.id]: '0' });
        expect(db.token).toBeNull();
      },
    );

    // The fallback to "0" is made with `??`, which replaces a missing value but keeps an empty
    // text; and as "" differs from "0", the profile is not `null` either.
    it('answers a stored empty id as "", not as signed out', () => {
      localStorage.setItem(PROFILE_KEYS.id, '');
      expect(setUp().auth.getUserId()).toBe('');
    });

    it("follows another tab's sign-in and sign-out, and tells of each once the profile holds it", () => {
      const { auth } = setUp();
      const heard: (string | null)[] = [];
      // Reading the profile inside the subscriber checks the order: if the notice came before the
      // signal was set, the old name would be recorded.
      auth.changedElsewhere.subscribe(() => heard.push(auth.profile()?.firstname ?? null));
      // A browser sends storage events only to the other tabs, never to the one that wrote, so the
      // test dispatches them by hand. The service looks at the key alone, which is why the old and
      // new values can be arbitrary.
      const elsewhere = (key: string | null) =>
        window.dispatchEvent(
          new StorageEvent('storage', {
            key,
            oldValue: 'a',
            newValue: 'b',
            storageArea: localStorage,
          }),
        );
      localStorage.setItem(PROFILE_KEYS.id, 'other');
      localStorage.setItem(PROFILE_KEYS.firstname, 'Пётр');
      // Two keys changed but one event is sent: any key of the profile makes the service reread
      // all fields, so the new id arrives with the name.
      elsewhere(PROFILE_KEYS.firstname);
      expect(auth.profile()).toMatchObject({ id: 'other', firstname: 'Пётр' });
      // A key of something else is none of the profile's business.
      elsewhere('KELO_auth_token');
      localStorage.clear();
      // A `null` key is what the browser reports when the whole storage is cleared, so it must
      // count as a change of the profile.
      elsewhere(null);
      expect(auth.profile()).toBeNull();
      // Three events, two entries: the key outside the profile notified nobody.
      expect(heard).toEqual(['Пётр', null]);
    });
  });

  describe('user documents', () => {
    it('delivers no document for an unknown id, then the document once added', async () => {
      const db = new MemoryDatabase();
      // `firstValueFrom` subscribes at once, so the read is open before the document is put and
      // delivers `null` first. `take(2)` ends the watch after the second value, and `toArray` then
      // gives both as one array.
      const values = firstValueFrom(setUp(db).auth.getUserById('later').pipe(take(2), toArray()));
      db.put('users', 'later', ivan);
      expect(await values).toEqual([null, { ...ivan, id: 'later' }]);
    });

    // The sign-in reads its own customer's document only: the phone is checked on it.
    it.each([
      ['the owner holds the phone', { u1: ivan }, '+79123456789', { ...ivan, id: 'u1' }],
      ['the phone in another form than stored', { u1: ivan }, '+7 (912) 345-67-89', null],
      [
        'the owner holds another phone',
        { u1: { ...ivan, phone: '+79000000000' } },
        '+79123456789',
        null,
      ],
      [
        'no document of the owner, another customer holds the phone',
        { u2: ivan },
        '+79123456789',
        null,
      ],
    ])('finds by phone when %s', async (_case, users, phone, found) => {
      const db = new MemoryDatabase({ users });
      expect(await setUp(db).auth.findUserByPhone(phone, 'u1')).toEqual(found);
      // Holds for every row: when the owner's document is missing or has another phone, no second
      // read follows.
      expect(db.calls).toEqual(['watchDocument users/u1']);
    });

    it('adds the user document under its owner and answers with its id', async () => {
      const db = new MemoryDatabase();
      const { auth } = setUp(db);
      // The stray id must have no effect: `addUser` picks the six fields by name and takes the id
      // from the owner, "u1".
      expect(await auth.addUser({ ...ivan, id: 'not-this' } as UserFields, 'u1')).toEqual({
        id: 'u1',
      });
      expect(await auth.findUserByPhone(ivan.phone, 'u1')).toEqual({ ...ivan, id: 'u1' });
    });

    // `addUser` does not compare phones itself; the refusal comes from the database and passes
    // through unchanged, so callers can tell it by its class.
    it('ends the wait with the refusal of a phone another customer holds', async () => {
      const { auth } = setUp(new MemoryDatabase({ users: { u2: ivan } }));
      await expect(auth.addUser(ivan, 'u1')).rejects.toBeInstanceOf(DatabaseRefusedError);
    });

    it('deletes the user document', async () => {
      const db = new MemoryDatabase({ users: { gone: ivan } });
      const { auth } = setUp(db);
      await auth.deleteUser('gone');
      // A deleted document reads just like one that never existed.
      expect(await firstValueFrom(auth.getUserById('gone'))).toBeNull();
    });
  });
});
