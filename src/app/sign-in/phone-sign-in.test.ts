import { TestBed } from '@angular/core/testing';
import { FailingDatabase } from '../../testing/failing-database';
import { FakePhoneConfirmation, grantFor } from '../../testing/fake-phone-confirmation';
import { FakeStoreBackend } from '../../testing/fake-store-backend';
import { MemoryDatabase } from '../../testing/memory-database';
import type { SignInGrant } from './call/call-verification';
import { PhoneConfirmation } from './call/phone-confirmation';
import { UserFields } from '../services/account/account-types';
import { AuthService } from '../services/account/auth.service';
import { DOCUMENT_DATABASE } from '../services/db/database-token';
import { DatabaseRefusedError } from '../services/db/document-database';
import {
  LoginOutcome,
  PhoneSignIn,
  RegistrationOutcome,
  SignInAgainOutcome,
} from './phone-sign-in';
import { SettingsService } from '../services/store-backend/settings.service';
import { PhoneStatusAnswer } from '../services/store-backend/settings-types';

type SignInOutcome = RegistrationOutcome | LoginOutcome;

const anna: UserFields = {
  firstname: 'Анна',
  lastname: 'Смирнова',
  middlename: '',
  phone: '+79161234567',
  email: '',
  birthdate: '1991-04-12',
};
/**
 * The form's fields without the phone, as register expects them: it adds the normalised phone
 * itself when it builds the document.
 */
const { phone, ...form } = anna;

/** How the world answers one attempt. */
interface Script {
  /** The phone status's answer; the in-memory database's own unless given. */
  status?: () => Promise<PhoneStatusAnswer | null>;
  /** The dialog's result; `undefined`: no dialog is expected. */
  grant?: SignInGrant | null;
  /** The database, seeded or failing. */
  db?: () => MemoryDatabase;
}

function setUp(script: Script) {
  // The script holds a factory, not a database, because the tables are built once before any test
  // runs; calling it here gives each test its own data.
  const db = script.db?.() ?? new MemoryDatabase();
  const backend = new FakeStoreBackend(db);
  if (script.status) backend.answer = script.status;
  const confirmation = new FakePhoneConfirmation();
  TestBed.configureTestingModule({
    providers: [
      { provide: DOCUMENT_DATABASE, useValue: db },
      { provide: SettingsService, useValue: backend },
      { provide: PhoneConfirmation, useValue: confirmation },
    ],
  });
  // Plays one attempt and reduces it to three plain values that a table row can state.
  const run = async (attempt: (signIn: PhoneSignIn) => Promise<SignInOutcome>) => {
    // Not awaited yet: an attempt that opens the dialog stays pending until close is called below.
    const outcome = attempt(TestBed.inject(PhoneSignIn));
    // Null and undefined differ here: null closes an opened dialog without a code, undefined means
    // that none may open.
    if (script.grant !== undefined) {
      // The dialog is requested only after the asynchronous status look-up, so the request has to
      // be waited for before it can be closed.
      await vi.waitFor(() => expect(confirmation.requests).toHaveLength(1));
      confirmation.close(script.grant);
    }
    const ended = await outcome;
    // Checked again at the end, so a dialog opened against the script, or a second one, fails the
    // row.
    expect(confirmation.requests).toHaveLength(script.grant === undefined ? 0 : 1);
    return {
      kind: ended.kind,
      stored: TestBed.inject(AuthService).profile()?.id ?? null,
      token: db.token,
    };
  };
  return { db, run };
}

const registered = (id: string) => () => new MemoryDatabase({ users: { [id]: anna } });
/**
 * A function, so the rejection arises only when the look-up asks; phoneStatus catches it and the
 * attempt ends as stopped, with no dialog.
 */
const noAnswer = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * Read as unknown, which neither register nor login ends on, so these rows need a grant: its
 * registered flag decides instead.
 */
const refusal = () => Promise.resolve({ success: false, message: 'Лимит' });
/**
 * Success with a registered value that is not a boolean: 'yes' is not taken for true, and the
 * attempt stops.
 */
const odd = () => Promise.resolve({ success: true, result: { registered: 'yes' } });

describe('PhoneSignIn', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Also puts back the console.error spy that the failing database tests set.
  afterEach(() => vi.restoreAllMocks());

  // Case name, script, then the expected outcome kind, stored profile id and database token.
  type Row = [string, Script, string, string | null, string | null];
  describe('register', () => {
    it.each<Row>([
      [
        'a new phone and a right code',
        { grant: grantFor('n1', false) },
        'signed-in',
        'n1',
        'token-of-n1',
      ],
      ['a registered phone', { db: registered('u1') }, 'already-registered', null, null],
      [
        'a phone registered before the code',
        { grant: grantFor('u1', true) },
        'already-registered',
        null,
        null,
      ],
      ['a closed dialog', { grant: null }, 'stopped', null, null],
      ['a status with no answer', { status: noAnswer }, 'stopped', null, null],
      ['a status of no known shape', { status: odd }, 'stopped', null, null],
      [
        'a status refused, then a new phone',
        { status: refusal, grant: grantFor('n1', false) },
        'signed-in',
        'n1',
        'token-of-n1',
      ],
      [
        'a status refused, then a registered phone',
        { status: refusal, grant: grantFor('u1', true) },
        'already-registered',
        null,
        null,
      ],
      [
        'a create that fails',
        { grant: grantFor('n1', false), db: () => new FailingDatabase('createDocument') },
        'stopped',
        null,
        'token-of-n1',
      ],
    ])('%s: %s', async (_case, script, kind, stored, token) => {
      const { run, db } = setUp(script);
      expect(await run((signIn) => signIn.register(phone, () => form))).toEqual({
        kind,
        stored,
        token,
      });
      if (kind === 'signed-in') {
        // The document must hold the form's fields together with the phone, under the id that the
        // grant named.
        expect(await db.readDocument('users', 'n1')).toEqual({ ...anna, id: 'n1' });
      }
    });
  });

  // Nobody holds a number typed in part: login finds no customer, registration goes on to
  // the call, which the back-end refuses; the look-up, which would refuse it, is not asked.
  it.each<[string, (signIn: PhoneSignIn) => Promise<SignInOutcome>, Script, string]>([
    ['login', (signIn) => signIn.login('+791234'), { status: refusal }, 'not-found'],
    [
      'registration',
      (signIn) => signIn.register('+791234', () => form),
      { status: refusal, grant: null },
      'stopped',
    ],
  ])('%s with a number typed in part', async (_case, attempt, script, kind) => {
    // '+791234' is not a full phone, so the status is false without a request. Login ends there;
    // registration opens the dialog, which the null grant closes. Had the refusal been read, login
    // would have waited on a dialog too.
    expect((await setUp(script).run(attempt)).kind).toBe(kind);
  });

  describe('login', () => {
    it.each<Row>([
      [
        'a registered phone and a right code',
        { db: registered('u1'), grant: grantFor('u1', true) },
        'signed-in',
        'u1',
        'token-of-u1',
      ],
      ['a phone with no customer', {}, 'not-found', null, null],
      [
        'a customer deleted before the code',
        { db: registered('u1'), grant: grantFor('n1', false) },
        'not-found',
        null,
        null,
      ],
      [
        'a document that is not there',
        { db: registered('u1'), grant: grantFor('u2', true) },
        'not-found',
        null,
        'token-of-u2',
      ],
      [
        "a sign-in whose customer's document holds another phone",
        {
          // u1 makes the look-up succeed, while the grant names u2, whose phone differs. The token
          // is already set by the time the document is read, hence not-found with a token.
          db: () =>
            new MemoryDatabase({ users: { u1: anna, u2: { ...anna, phone: '+79160000000' } } }),
          grant: grantFor('u2', true),
        },
        'not-found',
        null,
        'token-of-u2',
      ],
      ['a closed dialog', { db: registered('u1'), grant: null }, 'stopped', null, null],
      ['a status with no answer', { status: noAnswer }, 'stopped', null, null],
      [
        'a status refused, then a registered phone',
        { db: registered('u1'), status: refusal, grant: grantFor('u1', true) },
        'signed-in',
        'u1',
        'token-of-u1',
      ],
      [
        'a status refused, then a phone with no customer',
        { status: refusal, grant: grantFor('n1', false) },
        'not-found',
        null,
        null,
      ],
      [
        'a read of the document that fails',
        {
          // Seeded with u1 so that the look-up passes and the attempt gets as far as the failing
          // read.
          db: () => new FailingDatabase('watchDocument', { users: { u1: anna } }),
          grant: grantFor('u1', true),
        },
        'stopped',
        null,
        'token-of-u1',
      ],
    ])('%s: %s', async (_case, script, kind, stored, token) => {
      expect(await setUp(script).run((signIn) => signIn.login(phone))).toEqual({
        kind,
        stored,
        token,
      });
    });
  });

  describe('a database call that fails', () => {
    // Both customers' calls start from a database where u1 holds anna's phone, which is why the
    // registration below uses another number.
    const failing = (operation: 'createDocument' | 'watchDocument', error: () => Error) => () =>
      new FailingDatabase(operation, { users: { u1: anna } }, { error });
    const refused = () => new DatabaseRefusedError('not allowed');
    const bug = () => new TypeError('a bug');
    it.each<[string, 'register' | 'login', Script, number]>([
      ['a create refused', 'register', { db: failing('createDocument', refused) }, 0],
      ['a create failed by a bug', 'register', { db: failing('createDocument', bug) }, 1],
      ['a read refused', 'login', { db: failing('watchDocument', refused) }, 0],
      ['a read failed by a bug', 'login', { db: failing('watchDocument', bug) }, 1],
    ])(
      '%s stops the attempt; only a bug reaches the console',
      async (_case, mode, script, faults) => {
        const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        // Registration needs an unregistered grant and login a registered one; the other way
        // round, the attempt would end before the database call under test.
        const grant = mode === 'register' ? grantFor('n1', false) : grantFor('u1', true);
        const { run } = setUp({ ...script, grant });
        const outcome = await run((signIn) =>
          mode === 'register' ? signIn.register('+79001112233', () => form) : signIn.login(phone),
        );
        expect(outcome).toMatchObject({ kind: 'stopped', stored: null });
        // Both kinds of error give the customer the same stopped outcome; the count tells them
        // apart, 0 for a refusal and 1 for a TypeError.
        expect(reported).toHaveBeenCalledTimes(faults);
      },
    );
  });

  it('an attempt that stops owning its screen at any step stores and signs in nothing', async () => {
    for (const step of [1, 2, 3]) {
      // setUp runs once per step within a single test, and TestBed cannot be configured again
      // after an inject without a reset.
      TestBed.resetTestingModule();
      localStorage.clear();
      const { db } = setUp({});
      const confirmation = TestBed.inject(PhoneConfirmation) as unknown as FakePhoneConfirmation;
      let checks = 0;
      // Ownership is lost at check number step. With step 2, the first check gives 1 < 2, true,
      // and the second 2 < 2, false, so the attempt goes stale just after the dialog.
      const flow = { owns: () => ++checks < step };
      const outcome = TestBed.inject(PhoneSignIn).register(phone, () => form, flow);
      // With step 1 the attempt ends right after the look-up, so there is no dialog to wait for.
      if (step > 1) {
        await vi.waitFor(() => expect(confirmation.requests).toHaveLength(1));
        confirmation.close(grantFor('n1', false));
      }
      expect((await outcome).kind).toBe('stale');
      // The third check comes after the database sign-in, so step 3 leaves a token, yet still no
      // profile.
      expect([TestBed.inject(AuthService).profile(), db.token]).toEqual([
        null,
        step === 3 ? 'token-of-n1' : null,
      ]);
    }
  });

  describe('signInAgain', () => {
    it.each<[string, SignInGrant | null, SignInAgainOutcome]>([
      ['the code of the stored customer', grantFor('u1', true), 'signed-in'],
      ['the code of another document of the phone', grantFor('u9', true), 'gone'],
      ['the code of a phone with no customer', grantFor('n1', false), 'gone'],
      ['a closed dialog', null, 'stopped'],
    ])('with %s ends %s', async (_case, grant, outcome) => {
      const { db } = setUp({});
      // signInAgain takes the phone and the id to compare from the stored profile, and ends as
      // stopped without one.
      TestBed.inject(AuthService).storeProfile({ ...anna, id: 'u1' });
      const confirmation = TestBed.inject(PhoneConfirmation) as unknown as FakePhoneConfirmation;
      const again = TestBed.inject(PhoneSignIn).signInAgain();
      await vi.waitFor(() => expect(confirmation.requests).toEqual([{ phone, mode: 'login' }]));
      confirmation.close(grant);
      expect(await again).toBe(outcome);
      // The grant's uid and registered flag are checked before the database sign-in, so a gone
      // outcome leaves no token.
      expect(db.token).toBe(outcome === 'signed-in' ? 'token-of-u1' : null);
    });

    it('asks nothing while nobody is stored', async () => {
      setUp({});
      // Awaited directly: nothing closes a dialog here, so opening one would leave the test
      // hanging.
      expect(await TestBed.inject(PhoneSignIn).signInAgain()).toBe('stopped');
    });
  });
});
