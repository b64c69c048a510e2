/*
 * Exercises `StoredUserCheck`, which asks the database whether the stored customer's document
 * still exists, shares one answer among callers and signs the customer out when the document is
 * gone. One group of tests holds reads open and releases them by hand, to look at the state before
 * and after an answer; the other lets the database answer or fail at once and compares the answer,
 * the stored id and the console. Storage and the database are prepared before the check is
 * injected.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { FailingDatabase } from '../../../testing/failing-database';
import { MemoryDatabase } from '../../../testing/memory-database';
import { AuthService, PROFILE_KEYS } from './auth.service';
import { StoredUserAnswer, StoredUserCheck } from './stored-user-check';
import { DOCUMENT_DATABASE } from '../db/database-token';
import {
  DatabaseRefusedError,
  DatabaseUnreachableError,
  NotSignedInError,
  SignInGoneError,
  StoredDocument,
} from '../db/document-database';

/** A database whose document reads answer, one id at a time, when the test says so. */
class HeldReadsDatabase extends MemoryDatabase {
  /**
   * The latest open read of each id; a second read of the same id replaces the first, which then
   * gets no answer.
   */
  private readonly held = new Map<string, Subject<StoredDocument<unknown> | null>>();

  override watchDocument<T>(collection: string, id: string): Observable<StoredDocument<T> | null> {
    // The parent's method is not called, so the read has to be recorded here for the tests that
    // compare `calls`.
    this.calls.push(`watchDocument ${collection}/${id}`);
    const read = new Subject<StoredDocument<unknown> | null>();
    this.held.set(id, read);
    return read as Observable<StoredDocument<T> | null>;
  }

  answer(id: string, document: StoredDocument<unknown> | null): void {
    // A `Subject` keeps nothing for later subscribers, so the answer has to come after the check
    // has asked; for an id nobody asked about, nothing happens.
    this.held.get(id)?.next(document);
  }
}

/** The phone's stored customer, as a sign-in in another tab stores them. */
function storeCustomer(id: string): void {
  // Has to be read before the write below, or the event would carry the new id as the old one.
  const oldValue = localStorage.getItem(PROFILE_KEYS.id);
  localStorage.setItem(PROFILE_KEYS.id, id);
  localStorage.setItem(PROFILE_KEYS.firstname, 'Анна');
  // The browser does not send this event to the tab that wrote, so it is dispatched by hand. An
  // `AuthService` that already exists rereads the profile on it; one built later reads the storage
  // itself.
  window.dispatchEvent(
    new StorageEvent('storage', {
      key: PROFILE_KEYS.id,
      oldValue,
      newValue: id,
      storageArea: localStorage,
    }),
  );
}

/** The check, reading from `db`. */
function checkOn(db: MemoryDatabase): StoredUserCheck {
  TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT_DATABASE, useValue: db }] });
  return TestBed.inject(StoredUserCheck);
}

function setUp() {
  const db = new HeldReadsDatabase();
  return { db, check: checkOn(db) };
}

const anna = {
  firstname: 'Анна',
  lastname: 'Смирнова',
  middlename: '',
  phone: '+79001112233',
  email: '',
  birthdate: '1990-01-02',
};

/**
 * The document of "u1" is there, so an answer other than 'found' comes from the error and not from
 * a missing document.
 */
const failing = (error: () => Error) =>
  new FailingDatabase('watchDocument', { users: { u1: anna } }, { error });

describe('StoredUserCheck', () => {
  beforeEach(() => localStorage.clear());

  // Answers are kept per id: asking for "u2" in between does not make "u1" be read again, while
  // `forget` does.
  it.each([
    { asks: ['u1', 'u1'], reads: ['u1'] },
    { asks: ['u1', 'u2', 'u1'], reads: ['u1', 'u2'] },
    { asks: ['u1', 'forget', 'u1'], reads: ['u1', 'u1'] },
  ])('asked for $asks, reads $reads', ({ asks, reads }) => {
    const { db, check } = setUp();
    for (const ask of asks) {
      // These reads are never answered, so awaiting them would hang the test; it only counts which
      // reads were started.
      if (ask === 'forget') check.forget();
      else void check.answer(ask);
    }
    expect(db.calls).toEqual(reads.map((id) => `watchDocument users/${id}`));
  });

  it('hands every caller of one id the one answer, known once it has come', async () => {
    storeCustomer('u1');
    const { db, check } = setUp();
    const first = check.answer('u1');
    const second = check.answer('u1');
    expect(check.known('u1')).toBeUndefined();
    // A document without any field is enough for 'found': that it exists is what counts.
    db.answer('u1', { id: 'u1' });
    // No `await` stands in between: the answer is known as soon as the read delivers it.
    expect(check.known('u1')).toBe('found');
    expect(await Promise.all([first, second])).toEqual(['found', 'found']);
    expect(check.known('u2')).toBeUndefined();
  });

  // In the second row the answer for "u1" arrives when "u2" is already stored. The caller still
  // hears 'gone', but the stored id stays "u2"; in the first row it becomes "0".
  it.each([
    { case: 'still stored', storedThen: 'u1', idAfter: '0' },
    { case: 'followed by another customer', storedThen: 'u2', idAfter: 'u2' },
  ])(
    "a late 'gone' on a customer $case signs out only the customer whose document it is",
    async ({ storedThen, idAfter }) => {
      storeCustomer('u1');
      const { db, check } = setUp();
      const gone = check.answer('u1');
      storeCustomer(storedThen);
      // For "u1" this joins the read already open; for "u2" it starts one that is never answered,
      // so that customer's answer stays unknown at the end.
      void check.answer(storedThen);
      db.answer('u1', null);
      expect(await gone).toBe('gone');
      expect(localStorage.getItem(PROFILE_KEYS.id)).toBe(idAfter);
      // Kept in both rows, because this sign-out is not a deletion and leaves the other fields in
      // storage.
      expect(localStorage.getItem(PROFILE_KEYS.firstname)).toBe('Анна');
      expect(check.known(storedThen)).toBe(storedThen === 'u1' ? 'gone' : undefined);
    },
  );

  describe('what the database said', () => {
    // Runs before the row's database and the services are built, so `AuthService` starts with "u1"
    // signed in.
    beforeEach(() => localStorage.setItem(PROFILE_KEYS.id, 'u1'));
    afterEach(() => vi.restoreAllMocks());

    // Each row holds the case, a maker of the database, the expected answer, the id stored
    // afterwards and the number of console errors. Only the rows answering 'gone' end with the id
    // "0"; every other answer leaves the customer signed in.
    it.each<[string, () => MemoryDatabase, StoredUserAnswer, string, number]>([
      ['a stored document', () => new MemoryDatabase({ users: { u1: anna } }), 'found', 'u1', 0],
      ['no document', () => new MemoryDatabase(), 'gone', '0', 0],
      ['a refusal', () => failing(() => new DatabaseRefusedError('no')), 'refused', 'u1', 0],
      ['no sign-in', () => failing(() => new NotSignedInError('u1')), 'not-signed-in', 'u1', 0],
      [
        'a sign-in whose customer is gone',
        () => failing(() => new SignInGoneError('u1')),
        'gone',
        '0',
        0,
      ],
      [
        'no answer',
        () => failing(() => new DatabaseUnreachableError('u1')),
        'unreachable',
        'u1',
        0,
      ],
      // A bug of ours is no refusal: the customer goes on, and the console shows it.
      [
        'a fault of the app',
        () => failing(() => new TypeError(anna.phone)),
        'unreachable',
        'u1',
        1,
      ],
    ])('reads %s', async (_case, db, answer, storedId, faults) => {
      const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await checkOn(db()).answer('u1')).toBe(answer);
      // Retries until the id matches, so the test does not rely on the sign-out being finished
      // when the answer resolves.
      await vi.waitFor(() => expect(TestBed.inject(AuthService).getUserId()).toBe(storedId));
      expect(reported).toHaveBeenCalledTimes(faults);
      // By its name and place, never by its message, which may quote the customer.
      for (const line of reported.mock.calls.map(String)) {
        // The error's message in that row is the phone itself, so a report that quoted the message
        // would be caught here.
        expect([line.includes('TypeError'), line.includes(anna.phone)]).toEqual([true, false]);
      }
    });
  });
});
