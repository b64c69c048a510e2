import { TestBed } from '@angular/core/testing';
import { FailingDatabase } from '../../../testing/failing-database';
import { MemoryDatabase } from '../../../testing/memory-database';
import { DOCUMENT_DATABASE } from '../db/database-token';
import {
  DatabaseRefusedError,
  DatabaseUnreachableError,
  NotSignedInError,
} from '../db/document-database';
import { AuthService, PROFILE_KEYS } from './auth.service';
import { StoredUserAnswer, StoredUserCheck } from './stored-user-check';

const anna = {
  firstname: 'Анна',
  lastname: 'Смирнова',
  middlename: '',
  phone: '+79001112233',
  email: '',
  birthdate: '1990-01-02',
};

/** The check's answer for the stored customer "u1", read from `db`. */
function answerFor(db: MemoryDatabase): Promise<StoredUserAnswer> {
  TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT_DATABASE, useValue: db }] });
  const check = TestBed.inject(StoredUserCheck);
  check.start('u1');
  return new Promise((resolve) => check.whenAnswered(resolve));
}

const failing = (error: () => Error) =>
  new FailingDatabase('watchDocument', { users: { u1: anna } }, { error });

describe('StoredUserCheck', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem(PROFILE_KEYS.id, 'u1');
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, () => MemoryDatabase, StoredUserAnswer, string, number]>([
    ['a stored document', () => new MemoryDatabase({ users: { u1: anna } }), 'found', 'u1', 0],
    ['no document', () => new MemoryDatabase(), 'gone', '0', 0],
    ['a refusal', () => failing(() => new DatabaseRefusedError('no')), 'refused', 'u1', 0],
    ['no sign-in', () => failing(() => new NotSignedInError('u1')), 'not-signed-in', 'u1', 0],
    ['no answer', () => failing(() => new DatabaseUnreachableError('u1')), 'unreachable', 'u1', 0],
    // A bug of ours is no refusal: the customer goes on, and the console shows it.
    ['a fault of the app', () => failing(() => new TypeError(anna.phone)), 'unreachable', 'u1', 1],
  ])('reads %s', async (_case, db, answer, storedId, faults) => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await answerFor(db())).toBe(answer);
    await vi.waitFor(() => expect(TestBed.inject(AuthService).getUserId()).toBe(storedId));
    expect(reported).toHaveBeenCalledTimes(faults);
    // By its name and place, never by its message, which may quote the customer.
    for (const line of reported.mock.calls.map(String)) {
      expect([line.includes('TypeError'), line.includes(anna.phone)]).toEqual([true, false]);
    }
  });
});
