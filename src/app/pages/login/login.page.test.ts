import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { userEvent } from 'vitest/browser';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { FakePhoneConfirmation } from '../../../testing/fake-phone-confirmation';
import { consoleLines, messages, nativeInput, typeInto } from '../../../testing/ion-fields';
import { FailingDatabase } from '../../../testing/failing-database';
import { MemoryDatabase } from '../../../testing/memory-database';
import { Navigation } from '../../navigation/navigation';
import { UserFields } from '../../services/account-types';
import { PROFILE_KEYS } from '../../services/auth.service';
import { DOCUMENT_DATABASE } from '../../services/db/database-token';
import { DocumentFields } from '../../services/db/document-database';
import { RANDOM } from '../../services/settings.service';
import { PhoneConfirmation } from '../confirm-sms/phone-confirmation';
import { LoginPage } from './login.page';

const REQUIRED = 'Поле Номер телефона обязательно для заполнения.';
const NOT_FOUND = 'Пользователь с таким номером не найден.';
const MARKERS = ['Please provide all the required values!', 'settings'];

const ivan: UserFields = {
  firstname: 'Иван',
  lastname: 'Петров',
  middlename: 'Сергеевич',
  phone: '+79123456789',
  email: 'ivan@example.ru',
  birthdate: '1990-01-02',
};

const seed = (users: Record<string, DocumentFields> = { 'user-7': ivan }) => ({
  settings: { kelo_settings: { call_api: 'token-1' } },
  users,
});

async function open(db = new MemoryDatabase(seed())) {
  const navigation = new FakeNavigation();
  const confirmation = new FakePhoneConfirmation();
  const codes = [0.1, 0.2, 0.3];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: DOCUMENT_DATABASE, useValue: db },
      { provide: Navigation, useValue: navigation },
      { provide: PhoneConfirmation, useValue: confirmation },
      { provide: RANDOM, useValue: () => codes.shift() ?? 0 },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  const host: HTMLElement = fixture.nativeElement;
  await fixture.whenStable();
  const lines = consoleLines(MARKERS);
  const screen = {
    db,
    navigation,
    confirmation,
    lines,
    host,
    typePhone: (text: string) => typeInto(host, 'phone', text),
    async submit() {
      host.querySelector<HTMLElement>('ion-button[type="submit"]')!.click();
      await fixture.whenStable();
    },
    /** Lets the attempts under way run up to their next wait on the outside. */
    settle: () => fixture.whenStable(),
    destroy: () => fixture.destroy(),
    messages: () => messages(host),
    lookups: () => db.calls.filter((call) => call.startsWith('queryEqual')).length,
  };
  return screen;
}

describe('LoginPage', () => {
  beforeEach(() => localStorage.clear());

  it('an empty field at the first submit shows the required message only, and looks nothing up', async () => {
    const screen = await open();
    expect(screen.messages()).toEqual([]);
    await screen.submit();
    expect(screen.messages()).toEqual([REQUIRED]);
    expect(screen.db.calls).toEqual([]);
    expect(screen.lines).toEqual([['Please provide all the required values!']]);

    await screen.typePhone('9');
    expect(screen.messages()).toEqual([]);
  });

  it.each([
    ['9123456789', '+79123456789'],
    ['91234', '+791234'],
  ])('typed %j is looked up and confirmed as %j', async (typed, phone) => {
    const screen = await open(new MemoryDatabase(seed({ 'user-9': { ...ivan, phone } })));
    await screen.typePhone(typed);
    await screen.submit();
    await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
    expect(screen.confirmation.requests[0]!.phone).toBe(phone);
  });

  it('the not-found message stays while editing, until the next valid submit', async () => {
    const screen = await open();
    await screen.typePhone('91234');
    await screen.submit();
    await vi.waitFor(() => expect(screen.messages()).toEqual([NOT_FOUND]));
    expect(screen.confirmation.requests).toEqual([]);

    await screen.typePhone('9123');
    expect(screen.messages()).toEqual([NOT_FOUND]);
    await screen.typePhone('');
    await screen.submit();
    expect(screen.messages()).toEqual([REQUIRED, NOT_FOUND]);

    await screen.typePhone('9123456789');
    await screen.submit();
    expect(screen.messages()).toEqual([]);
    await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
  });

  it('a confirmed number stores the found document, its own phone and id, then welcome follows', async () => {
    const screen = await open();
    await screen.typePhone('9123456789');
    await screen.submit();
    await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
    expect(screen.confirmation.requests[0]).toEqual({
      code: '1900',
      phone: '+79123456789',
      call_api: 'token-1',
      mode: 'login',
    });
    expect(localStorage.length).toBe(0);
    // The attempt read the settings once: a later change starts nothing.
    screen.db.put('settings', 'kelo_settings', { call_api: 'token-2' });
    await screen.settle();
    expect(screen.confirmation.requests).toHaveLength(1);

    screen.confirmation.close(true);
    await vi.waitFor(() => expect(screen.navigation.moves).toEqual(['replace welcome']));
    expect({ ...localStorage }).toEqual({
      [PROFILE_KEYS.id]: 'user-7',
      [PROFILE_KEYS.firstname]: 'Иван',
      [PROFILE_KEYS.lastname]: 'Петров',
      [PROFILE_KEYS.middlename]: 'Сергеевич',
      [PROFILE_KEYS.phone]: '+79123456789',
      [PROFILE_KEYS.email]: 'ivan@example.ru',
      [PROFILE_KEYS.birthdate]: '1990-01-02',
    });
    expect(screen.lines).toEqual([['settings']]);
  });

  it('a found document lacking fields stores empty texts for them', async () => {
    const { email: _email, middlename: _middlename, ...partial } = ivan;
    const screen = await open(new MemoryDatabase(seed({ 'user-8': partial })));
    await screen.typePhone('9123456789');
    await screen.submit();
    await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
    screen.confirmation.close(true);
    await vi.waitFor(() => expect(screen.navigation.moves).toEqual(['replace welcome']));
    expect(localStorage.getItem(PROFILE_KEYS.email)).toBe('');
    expect(localStorage.getItem(PROFILE_KEYS.middlename)).toBe('');
    expect(localStorage.getItem(PROFILE_KEYS.firstname)).toBe('Иван');
  });

  it('a dialog closed without confirmation leaves the screen and storage as they were', async () => {
    const screen = await open();
    await screen.typePhone('9123456789');
    await screen.submit();
    await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
    screen.confirmation.close(false);
    await screen.settle();
    expect(screen.navigation.moves).toEqual([]);
    expect(localStorage.length).toBe(0);
    expect(screen.messages()).toEqual([]);
    expect((await nativeInput(screen.host, 'phone')).value).toBe('+7 (912) 345-67-89');
  });

  it('two quick submits start two attempts, each with its own code and dialog', async () => {
    const screen = await open();
    await screen.typePhone('9123456789');
    await screen.submit();
    await screen.submit();
    await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(2));
    expect(screen.confirmation.requests.map(({ code }) => code)).toEqual(['1900', '2800']);
    expect(screen.lookups()).toBe(2);
  });

  it('Enter in the field submits once', async () => {
    const screen = await open();
    await screen.typePhone('9123456789');
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
    await screen.settle();
    expect(screen.lookups()).toBe(1);
  });

  it.each<{ case: string; db: () => MemoryDatabase; lookups: number }>([
    {
      case: 'no settings document',
      db: () => new MemoryDatabase({ users: { 'user-7': ivan } }),
      lookups: 0,
    },
    {
      case: 'a failed settings read',
      db: () => new FailingDatabase('watchDocument', seed()),
      lookups: 0,
    },
    { case: 'a failed lookup', db: () => new FailingDatabase('queryEqual', seed()), lookups: 1 },
  ])('$case ends the attempt without a message or a dialog', async ({ db, lookups }) => {
    const screen = await open(db());
    await screen.typePhone('9123456789');
    await screen.submit();
    await vi.waitFor(() => expect(screen.db.calls.length).toBeGreaterThanOrEqual(1 + lookups));
    await screen.settle();
    expect(screen.lookups()).toBe(lookups);
    expect(screen.messages()).toEqual([]);
    expect(screen.confirmation.requests).toEqual([]);
  });

  describe('a late result of an attempt', () => {
    type Screen = Awaited<ReturnType<typeof open>>;
    const meanwhile: [string, (screen: Screen) => void][] = [
      ['the screen has gone', (screen) => screen.destroy()],
      ['another customer has signed in', () => localStorage.setItem(PROFILE_KEYS.id, 'user-9')],
    ];

    it.each(meanwhile)('a lookup answered after %s opens no dialog', async (_case, happen) => {
      const db = new MemoryDatabase(seed());
      let answer = (): void => undefined;
      const held = new Promise<void>((resolve) => (answer = resolve));
      const query = db.queryEqual.bind(db);
      db.queryEqual = async (...args) => {
        await held;
        return query(...args);
      };
      const screen = await open(db);
      await screen.typePhone('9123456789');
      await screen.submit();
      await vi.waitFor(() => expect(screen.db.calls.length).toBeGreaterThanOrEqual(1));
      happen(screen);
      answer();
      await vi.waitFor(() => expect(screen.lookups()).toBe(1));
      await screen.settle();
      expect(screen.confirmation.requests).toEqual([]);
      expect(screen.navigation.moves).toEqual([]);
    });

    it('a dialog confirmed after another customer has signed in stores nothing and moves nothing', async () => {
      const screen = await open();
      await screen.typePhone('9123456789');
      await screen.submit();
      await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
      localStorage.setItem(PROFILE_KEYS.id, 'user-9');
      screen.confirmation.close(true);
      await screen.settle();
      expect(screen.navigation.moves).toEqual([]);
      expect(localStorage.getItem(PROFILE_KEYS.id)).toBe('user-9');
      expect(localStorage.getItem(PROFILE_KEYS.firstname)).toBeNull();
    });
  });
});
