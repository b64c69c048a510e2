import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { MemoryDatabase } from '../../testing/memory-database';
import { UserFields } from './account-types';
import { AuthService, PROFILE_KEYS } from './auth.service';
import { DOCUMENT_DATABASE } from './db/database-token';

const ivan: UserFields = {
  firstname: 'Иван',
  lastname: 'Петров',
  middlename: 'Сергеевич',
  phone: '+79123456789',
  email: 'ivan@example.ru',
  birthdate: '1997-06-30',
};

function setUp(db = new MemoryDatabase()) {
  TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT_DATABASE, useValue: db }] });
  return { auth: TestBed.inject(AuthService), db };
}

const getters = (auth: AuthService) => ({
  id: auth.getUserId(),
  firstname: auth.getUserFirstname(),
  lastname: auth.getUserLastname(),
  middlename: auth.getUserMiddlename(),
  email: auth.getUserEmail(),
  phone: auth.getUserPhone(),
  birthdate: auth.getUserBirthdate(),
});

describe('AuthService', () => {
  beforeEach(() => localStorage.clear());

  describe('stored profile', () => {
    it('reads as signed out with empty fields when nothing is stored', () => {
      expect(getters(setUp().auth)).toEqual({
        id: '0',
        firstname: '',
        lastname: '',
        middlename: '',
        email: '',
        phone: '',
        birthdate: '',
      });
    });

    it('keeps the six profile fields when the id is reset to "0"', () => {
      const { auth } = setUp();
      auth.storUserId('abc');
      auth.storUserFirstName(ivan.firstname);
      auth.storUserLastName(ivan.lastname);
      auth.storUserMiddleName(ivan.middlename);
      auth.storUserEmail(ivan.email);
      auth.storUserPhone(ivan.phone);
      auth.storUserBirthdate(ivan.birthdate);

      auth.storUserId('0');

      const { firstname, lastname, middlename, phone, email, birthdate } = ivan;
      expect(getters(auth)).toEqual({
        id: '0',
        firstname,
        lastname,
        middlename,
        email,
        phone,
        birthdate,
      });
    });

    it('answers a stored empty id as "", not as signed out', () => {
      localStorage.setItem(PROFILE_KEYS.id, '');
      expect(setUp().auth.getUserId()).toBe('');
    });

    it('stores an empty text for a field the caller does not have', () => {
      const { auth } = setUp();
      auth.storUserMiddleName('Old');
      auth.storUserMiddleName(undefined);
      expect(localStorage.getItem(PROFILE_KEYS.middlename)).toBe('');
    });
  });

  describe('user documents', () => {
    it('answers the user delivered last among several with one phone', async () => {
      const db = new MemoryDatabase({
        users: {
          first: { ...ivan, firstname: 'Первый' },
          other: { ...ivan, phone: '+79000000000' },
          last: { ...ivan, firstname: 'Последний' },
        },
      });
      const found = await setUp(db).auth.findUserByPhone(ivan.phone);
      expect(found).toMatchObject({ id: 'last', firstname: 'Последний' });
      expect(db.calls).toEqual(['queryEqual users phone 2']);
    });

    it('finds nothing for a phone written in another form', async () => {
      const db = new MemoryDatabase({ users: { u: ivan } });
      expect(await setUp(db).auth.findUserByPhone('+7 912 345-67-89')).toBeUndefined();
    });

    it('adds exactly the six fields and answers with the new id', async () => {
      const { auth, db } = setUp();
      const extra = { ...ivan, id: 'forged', role: 'admin' } as UserFields;
      const { id } = await auth.addUser(extra);
      const stored = await firstValueFrom(auth.getUserById(id));
      expect(stored).toEqual({ ...ivan, id });
      expect(db.calls).toContain('addDocument users');
    });

    it('delivers no document for an unknown id, then the document once added', async () => {
      const db = new MemoryDatabase();
      const values = firstValueFrom(setUp(db).auth.getUserById('later').pipe(take(2), toArray()));
      db.put('users', 'later', ivan);
      expect(await values).toEqual([null, { ...ivan, id: 'later' }]);
    });

    it('deletes the user document', async () => {
      const db = new MemoryDatabase({ users: { gone: ivan } });
      const { auth } = setUp(db);
      await auth.deleteUser('gone');
      expect(await firstValueFrom(auth.getUserById('gone'))).toBeNull();
    });
  });
});
