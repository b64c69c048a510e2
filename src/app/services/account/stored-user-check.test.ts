import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { MemoryDatabase } from '../../../testing/memory-database';
import { PROFILE_KEYS } from './auth.service';
import { StoredUserCheck } from './stored-user-check';
import { DOCUMENT_DATABASE } from '../db/database-token';
import { StoredDocument } from '../db/document-database';

/** A database whose document reads answer, one id at a time, when the test says so. */
class HeldReadsDatabase extends MemoryDatabase {
  private readonly held = new Map<string, Subject<StoredDocument<unknown> | null>>();

  override watchDocument<T>(collection: string, id: string): Observable<StoredDocument<T> | null> {
    this.calls.push(`watchDocument ${collection}/${id}`);
    const read = new Subject<StoredDocument<unknown> | null>();
    this.held.set(id, read);
    return read as Observable<StoredDocument<T> | null>;
  }

  answer(id: string, document: StoredDocument<unknown> | null): void {
    this.held.get(id)?.next(document);
  }
}

/** The phone's stored customer, as a sign-in in another tab stores them. */
function storeCustomer(id: string): void {
  const oldValue = localStorage.getItem(PROFILE_KEYS.id);
  localStorage.setItem(PROFILE_KEYS.id, id);
  localStorage.setItem(PROFILE_KEYS.firstname, 'Анна');
  window.dispatchEvent(
    new StorageEvent('storage', {
      key: PROFILE_KEYS.id,
      oldValue,
      newValue: id,
      storageArea: localStorage,
    }),
  );
}

function setUp() {
  const db = new HeldReadsDatabase();
  TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT_DATABASE, useValue: db }] });
  return { db, check: TestBed.inject(StoredUserCheck) };
}

describe('StoredUserCheck', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    { asks: ['u1', 'u1'], reads: ['u1'] },
    { asks: ['u1', 'u2', 'u1'], reads: ['u1', 'u2'] },
    { asks: ['u1', 'forget', 'u1'], reads: ['u1', 'u1'] },
  ])('asked for $asks, reads $reads', ({ asks, reads }) => {
    const { db, check } = setUp();
    for (const ask of asks) {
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
    db.answer('u1', { id: 'u1' });
    expect(check.known('u1')).toBe('found');
    expect(await Promise.all([first, second])).toEqual(['found', 'found']);
    expect(check.known('u2')).toBeUndefined();
  });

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
      void check.answer(storedThen);
      db.answer('u1', null);
      expect(await gone).toBe('gone');
      expect(localStorage.getItem(PROFILE_KEYS.id)).toBe(idAfter);
      expect(localStorage.getItem(PROFILE_KEYS.firstname)).toBe('Анна');
      expect(check.known(storedThen)).toBe(storedThen === 'u1' ? 'gone' : undefined);
    },
  );
});
