/*
 * Drives the login screen through its field and submit button, with an in-memory database and
 * fakes for navigation, the call dialog and the back-end. An attempt runs from the typed number to
 * a phone status lookup, then to a dialog request, and after a grant to the stored profile and the
 * move to welcome. The tests halt or disturb it at one of these points and check messages,
 * lookups, requests, moves and storage. The steps are asynchronous, so a test waits for the effect
 * of one step before it triggers the next.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { userEvent } from 'vitest/browser';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { FakePhoneConfirmation, grantFor } from '../../../testing/fake-phone-confirmation';
import { FakeStoreBackend } from '../../../testing/fake-store-backend';
import { consoleLines, messages, nativeInput, typeInto } from '../../../testing/ion-fields';
import { MemoryDatabase } from '../../../testing/memory-database';
import { Navigation } from '../../navigation/navigation';
import { UserFields } from '../../services/account/account-types';
import { AuthService, PROFILE_KEYS } from '../../services/account/auth.service';
import { DOCUMENT_DATABASE } from '../../services/db/database-token';
import { DocumentFields } from '../../services/db/document-database';
import { PhoneStatusAnswer } from '../../services/store-backend/settings-types';
import { SettingsService } from '../../services/store-backend/settings.service';
import { PhoneConfirmation } from '../call/phone-confirmation';
import { LoginPage } from './login.page';

const REQUIRED = 'Поле Номер телефона обязательно для заполнения.';
const NOT_FOUND = 'Пользователь с таким номером не найден.';
const MARKERS = ['Please provide all the required values!'];

/**
 * A complete customer: the phone is "+7" and the ten digits the tests type, so typing 9123456789
 * finds this document.
 */
const ivan: UserFields = {
  firstname: 'Иван',
  lastname: 'Петров',
  middlename: 'Сергеевич',
  phone: '+79123456789',
  email: 'ivan@example.ru',
  birthdate: '1990-01-02',
};

/**
 * The key is the customer's id, which the fields themselves do not hold; a grant has to name the
 * same id for its document to be found.
 */
const seed = (users: Record<string, DocumentFields> = { 'user-7': ivan }) => ({ users });

/**
 * One database serves both the page and the fake back-end, so a lookup and the later reading of
 * the profile see the same customers. A test that needs other customers passes its own.
 */
async function open(db = new MemoryDatabase(seed())) {
  const navigation = new FakeNavigation();
  const confirmation = new FakePhoneConfirmation();
  const backend = new FakeStoreBackend(db);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: DOCUMENT_DATABASE, useValue: db },
      { provide: Navigation, useValue: navigation },
      { provide: PhoneConfirmation, useValue: confirmation },
      { provide: SettingsService, useValue: backend },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  const host: HTMLElement = fixture.nativeElement;
  await fixture.whenStable();
  const lines = consoleLines(MARKERS);
  const screen = {
    db,
    backend,
    navigation,
    confirmation,
    lines,
    host,
    typePhone: (text: string) => typeInto(host, 'phone', text),
    // Returns once the fixture is stable, which does not mean the attempt has ended: a dialog may
    // still be open, and tests submit again in that state.
    async submit() {
      host.querySelector<HTMLElement>('ion-button[type="submit"]')!.click();
      await fixture.whenStable();
    },
    /** Lets the attempts under way run up to their next wait on the outside. */
    settle: () => fixture.whenStable(),
    destroy: () => fixture.destroy(),
    messages: () => messages(host),
    // Counts the questions put to the back-end, so 0 shows that a submit was stopped before any
    // lookup.
    lookups: () => backend.asked.length,
  };
  return screen;
}

describe('LoginPage', () => {
  // The browser's storage outlives a test, and several tests compare its length or its whole
  // content.
  beforeEach(() => localStorage.clear());

  it('an empty field at the first submit shows the required message only, and looks nothing up', async () => {
    const screen = await open();
    expect(screen.messages()).toEqual([]);
    await screen.submit();
    expect(screen.messages()).toEqual([REQUIRED]);
    expect(screen.lookups()).toBe(0);
    expect(screen.lines).toEqual([['Please provide all the required values!']]);

    // One digit is enough to take the required message away, although the number is still
    // incomplete.
    await screen.typePhone('9');
    expect(screen.messages()).toEqual([]);
  });

  it.each([['9123456789', '+79123456789']])(
    'typed %j is looked up and confirmed as %j',
    async (typed, phone) => {
      const screen = await open(new MemoryDatabase(seed({ 'user-9': { ...ivan, phone } })));
      await screen.typePhone(typed);
      await screen.submit();
      await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
      expect(screen.confirmation.requests[0]!.phone).toBe(phone);
    },
  );

  it('the not-found message stays while editing, until the next valid submit', async () => {
    const screen = await open();
    // a number typed in part, which nobody holds: not looked up
    await screen.typePhone('91234');
    await screen.submit();
    await vi.waitFor(() => expect(screen.messages()).toEqual([NOT_FOUND]));
    expect(screen.confirmation.requests).toEqual([]);
    expect(screen.lookups()).toBe(0);

    // Editing alone does not clear the message, and neither does the empty submit that follows: it
    // adds the required message in front, so both are shown.
    await screen.typePhone('9123');
    expect(screen.messages()).toEqual([NOT_FOUND]);
    await screen.typePhone('');
    await screen.submit();
    expect(screen.messages()).toEqual([REQUIRED, NOT_FOUND]);

    await screen.typePhone('9123456789');
    await screen.submit();
    // Checked before waiting for the dialog: the valid submit itself clears both messages, not the
    // outcome of the attempt.
    expect(screen.messages()).toEqual([]);
    await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
  });

  it('a confirmed number stores the found document, its own phone and id, then welcome follows', async () => {
    const screen = await open();
    await screen.typePhone('9123456789');
    await screen.submit();
    await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
    expect(screen.confirmation.requests[0]).toEqual({ phone: '+79123456789', mode: 'login' });
    // The customer is already found at this point, yet nothing may be stored until the code is
    // confirmed.
    expect(localStorage.length).toBe(0);

    screen.confirmation.close(grantFor('user-7', true));
    await vi.waitFor(() => expect(screen.navigation.moves).toEqual(['replace welcome']));
    // Comparing the whole storage also fails on a key too many. The id comes from the document's
    // key, the rest from its fields.
    expect({ ...localStorage }).toEqual({
      [PROFILE_KEYS.id]: 'user-7',
      [PROFILE_KEYS.firstname]: 'Иван',
      [PROFILE_KEYS.lastname]: 'Петров',
      [PROFILE_KEYS.middlename]: 'Сергеевич',
      [PROFILE_KEYS.phone]: '+79123456789',
      [PROFILE_KEYS.email]: 'ivan@example.ru',
      [PROFILE_KEYS.birthdate]: '1990-01-02',
    });
    expect(screen.db.token).toBe('token-of-user-7');
    expect(screen.lines).toEqual([]);
  });

  // In both cases the first lookup succeeds and the dialog opens, so the message can only come
  // from what follows the grant. The first grant differs in its flag, the second names an id that
  // was not seeded.
  it.each([
    ['the code says the phone has no customer any more', grantFor('user-7', false)],
    ['the document of the code is not there', grantFor('user-other', true)],
  ])('%s: the not-found message, nothing stored', async (_case, grant) => {
    const screen = await open();
    await screen.typePhone('9123456789');
    await screen.submit();
    await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
    screen.confirmation.close(grant);
    await vi.waitFor(() => expect(screen.messages()).toEqual([NOT_FOUND]));
    expect(screen.navigation.moves).toEqual([]);
    expect(localStorage.length).toBe(0);
  });

  it('a found document lacking fields stores empty texts for them', async () => {
    // The rest pattern leaves the two keys out of the document altogether, rather than setting
    // them to undefined.
    const { email: _email, middlename: _middlename, ...partial } = ivan;
    const screen = await open(new MemoryDatabase(seed({ 'user-8': partial })));
    await screen.typePhone('9123456789');
    await screen.submit();
    await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
    screen.confirmation.close(grantFor('user-8', true));
    await vi.waitFor(() => expect(screen.navigation.moves).toEqual(['replace welcome']));
    // `getItem` gives null for a key that was not written, so an empty text proves that the field
    // was stored.
    expect(localStorage.getItem(PROFILE_KEYS.email)).toBe('');
    expect(localStorage.getItem(PROFILE_KEYS.middlename)).toBe('');
    expect(localStorage.getItem(PROFILE_KEYS.firstname)).toBe('Иван');
  });

  it('a dialog closed without confirmation leaves the screen and storage as they were', async () => {
    const screen = await open();
    await screen.typePhone('9123456789');
    await screen.submit();
    await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
    screen.confirmation.close(null);
    await screen.settle();
    expect(screen.navigation.moves).toEqual([]);
    expect(localStorage.length).toBe(0);
    expect(screen.messages()).toEqual([]);
    // The number typed is still there in its masked form: 9123456789 reads as +7 (912) 345-67-89,
    // ready for another submit.
    expect((await nativeInput(screen.host, 'phone')).value).toBe('+7 (912) 345-67-89');
  });

  it('a second submit while an attempt is under way does nothing; one after it ends starts another', async () => {
    const screen = await open();
    await screen.typePhone('9123456789');
    await screen.submit();
    // Comes without waiting for the dialog, while the submit further down comes with the dialog
    // known to be open; neither may add a lookup or a request.
    await screen.submit();
    await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
    await screen.submit();
    expect([screen.lookups(), screen.confirmation.requests.length]).toEqual([1, 1]);
    screen.confirmation.close(null);
    // Once the attempt has ended, a submit starts another.
    await vi.waitFor(async () => {
      // The attempt ends some time after the close, so the submit is repeated until one takes
      // effect. Repeats are harmless, as a submit during an attempt is ignored; the lookup count
      // of exactly 2 below confirms it.
      await screen.submit();
      expect(screen.confirmation.requests).toHaveLength(2);
    });
    expect(screen.lookups()).toBe(2);
  });

  it('Enter in the field submits once', async () => {
    const screen = await open();
    await screen.typePhone('9123456789');
    // The key goes to the focused element, so this relies on typing having left the focus in the
    // field.
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
    // Gives a second submit from the same key press time to show up before the lookups are
    // counted.
    await screen.settle();
    expect(screen.lookups()).toBe(1);
  });

  // One case rejects as a failed fetch does; the other reports success but lacks the `result` that
  // says whether the phone is registered.
  it.each<[string, () => Promise<PhoneStatusAnswer | null>]>([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer of no known shape', () => Promise.resolve({ success: true })],
  ])(
    'a phone status with %s ends the attempt without a message or a dialog',
    async (_case, answer) => {
      const screen = await open();
      screen.backend.answer = answer;
      await screen.typePhone('9123456789');
      await screen.submit();
      await vi.waitFor(() => expect(screen.lookups()).toBe(1));
      // The lookup is counted when it is asked, so its answer needs this further wait before the
      // absence of messages and dialogs means anything.
      await screen.settle();
      expect(screen.messages()).toEqual([]);
      expect(screen.confirmation.requests).toEqual([]);
    },
  );

  describe('a late result of an attempt', () => {
    type Screen = Awaited<ReturnType<typeof open>>;
    // Each event is run by the test between the question and its answer, to make the attempt
    // outdated while it waits.
    const meanwhile: [string, (screen: Screen) => void][] = [
      ['the screen has gone', (screen) => screen.destroy()],
      [
        'another customer has signed in',
        () => TestBed.inject(AuthService).storeProfile({ ...ivan, id: 'user-9' }),
      ],
    ];

    it.each(meanwhile)('a lookup answered after %s opens no dialog', async (_case, happen) => {
      const screen = await open();
      // A placeholder until the promise below is built; its executor runs at once and puts the
      // real resolver here, so calling `answer` later releases the held lookup.
      let answer = (): void => undefined;
      const held = new Promise<void>((resolve) => (answer = resolve));
      screen.backend.answer = async () => {
        await held;
        return { success: true, result: { registered: true } };
      };
      await screen.typePhone('9123456789');
      await screen.submit();
      // The event has to fall inside the attempt, so the lookup must have been asked before it
      // happens.
      await vi.waitFor(() => expect(screen.lookups()).toBe(1));
      happen(screen);
      answer();
      await screen.settle();
      // The answer says the phone is registered, which would otherwise lead to a dialog.
      expect(screen.confirmation.requests).toEqual([]);
      expect(screen.navigation.moves).toEqual([]);
    });

    it('a dialog confirmed after another customer has signed in stores nothing and moves nothing', async () => {
      const screen = await open();
      await screen.typePhone('9123456789');
      await screen.submit();
      await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
      // The other customer has a different id and first name, so a profile written over theirs
      // would show in the checks below.
      TestBed.inject(AuthService).storeProfile({ ...ivan, firstname: 'Пётр', id: 'user-9' });
      screen.confirmation.close(grantFor('user-7', true));
      await screen.settle();
      expect(screen.navigation.moves).toEqual([]);
      expect(localStorage.getItem(PROFILE_KEYS.id)).toBe('user-9');
      expect(localStorage.getItem(PROFILE_KEYS.firstname)).toBe('Пётр');
      // The late grant must not reach the database either: after a normal sign-in the token of its
      // customer would be here.
      expect(screen.db.token).toBeNull();
    });
  });
});
