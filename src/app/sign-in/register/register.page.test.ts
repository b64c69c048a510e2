/*
 * Drives the registration page in a real browser, from typed fields to the stored profile, with
 * the back-end, database, navigation, phone dialog and system browser replaced by fakes. `open`
 * builds the page and returns one `screen` object, through which a test fills and submits the form
 * and then reads what reached each fake. An attempt runs in steps: form checks, phone look-up,
 * confirmation dialog, adding the user document, storing the profile, moving to welcome. Most
 * tests stop it at one step and check that no later step happened. A dialog stays open until the
 * test closes it with a grant or null.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { userEvent } from 'vitest/browser';
import { environment } from '../../../environments/environment';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { FakePhoneConfirmation, grantFor } from '../../../testing/fake-phone-confirmation';
import { FakeStoreBackend } from '../../../testing/fake-store-backend';
import { consoleLines, fillIn, messages, nativeInput, typeInto } from '../../../testing/ion-fields';
import { FailingDatabase } from '../../../testing/failing-database';
import { HeldWritesDatabase } from '../../../testing/held-writes-database';
import { MemoryDatabase } from '../../../testing/memory-database';
import { Navigation } from '../../navigation/navigation';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { SystemBrowser } from '../../platform/system-browser';
import { UserFields } from '../../services/account/account-types';
import { PhoneStatusAnswer } from '../../services/store-backend/settings-types';
import { PROFILE_KEYS } from '../../services/account/auth.service';
import { DOCUMENT_DATABASE } from '../../services/db/database-token';
import { DatabaseRefusedError } from '../../services/db/document-database';
import { SettingsService } from '../../services/store-backend/settings.service';
import { PhoneConfirmation } from '../call/phone-confirmation';
import { latestBirthdate } from './profile-checks';
import { RegisterPage } from './register.page';

/** The day `days` after the latest date of birth taken now, as the date field writes it. */
function dayFromLatest(days: number): string {
  // Parsed, moved and written in UTC throughout, so the browser's own zone can't shift the day.
  // `setUTCDate` carries over month and year ends: 2026-12-31 plus 1 gives 2027-01-01.
  const day = new Date(`${latestBirthdate()}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

/**
 * Compared as whole texts and in the order the page shows them, so a change of wording or of field
 * order on the page must be made here too.
 */
const M = {
  firstname: 'Поле Имя обязательно для заполнения.',
  lastname: 'Поле Фамилия обязательно для заполнения.',
  birthdate: 'Поле Дата рождения обязательно для заполнения.',
  birthdateBounds: 'Дата рождения заполнена некорректно.',
  phone: 'Поле Номер телефона обязательно для заполнения.',
  duplicate: 'Этот номер телефона уже зарегистрирован.',
  email: 'E-mail заполнено некорректно.',
  agree: 'Вы должны согласиться с обработкой данных.',
  agree1: 'Вы должны согласиться с правилами.',
};
const INVALID = 'Please provide all the required values!';
/**
 * The spelling "alredy" has to match what the page logs. The failure marker is one string here,
 * but the recorded line holds its two parts as separate entries.
 */
const MARKERS = [
  INVALID,
  'user alredy exists',
  'user added',
  'Add user error: DatabaseRefusedError',
];

/**
 * Valid in every field, so a table case that overrides one field tests that field alone. The phone
 * is in the stored form, "+7" and ten digits, not in the form the mask shows.
 */
const anna: UserFields = {
  firstname: 'Анна',
  lastname: 'Смирнова',
  middlename: 'Игоревна',
  phone: '+79161234567',
  email: 'anna@example.ru',
  birthdate: '1991-04-12',
};

/** What a database refusing fails with; its words quote the customer. */
const failure = () => new DatabaseRefusedError(`refused ${anna.phone} ${JSON.stringify(anna)}`);

/** Local storage that also keeps the order of its writes. */
class RecordingStorage extends KeyValueStorage {
  /**
   * Keys only, in the order of writing; the values are read from `localStorage` itself.
   */
  readonly written: string[] = [];
  override set(key: string, value: string): void {
    this.written.push(key);
    super.set(key, value);
  }
}

/** The sign-in of a right code for a new customer, whose document goes under "doc-1". */
const newCustomer = grantFor('doc-1', false);

/**
 * The same `db` stands behind the fake back-end and the page's database token, so a user seeded
 * here is found by the phone look-up, and one added by the page can be read back with `users`.
 */
async function open(db = new MemoryDatabase()) {
  const backend = new FakeStoreBackend(db);
  const navigation = new FakeNavigation();
  const confirmation = new FakePhoneConfirmation();
  const storage = new RecordingStorage();
  const opened: string[] = [];
  // Must come before `createComponent`: the test bed takes no more providers once it has created
  // something.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: DOCUMENT_DATABASE, useValue: db },
      { provide: Navigation, useValue: navigation },
      { provide: PhoneConfirmation, useValue: confirmation },
      { provide: KeyValueStorage, useValue: storage },
      { provide: SystemBrowser, useValue: { open: async (url: string) => void opened.push(url) } },
      { provide: SettingsService, useValue: backend },
    ],
  });
  const fixture = TestBed.createComponent(RegisterPage);
  const host: HTMLElement = fixture.nativeElement;
  await fixture.whenStable();
  const lines = consoleLines(MARKERS);
  // Looked up anew on each call, so `disabled` is read from the button as it is at that moment.
  const button = () => host.querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!;
  return {
    db,
    backend,
    navigation,
    confirmation,
    storage,
    opened,
    lines,
    host,
    page: fixture.componentInstance,
    button,
    // Waits for the page to settle, not for the dialog; tests that need the dialog use
    // `submitToDialog`.
    async submit() {
      button().click();
      await fixture.whenStable();
    },
    /** Fills the form with a customer's data, the phone typed digit by digit. */
    async fill(customer: Partial<UserFields> = anna) {
      // Fields are filled in the order of the object's keys, and those left out keep their value.
      // The phone loses its "+7" first, since the mask puts it in: "+79161234567" is typed as
      // 9161234567 and shows as "+7 (916) 123-45-67".
      for (const [control, text] of Object.entries(customer)) {
        if (control === 'phone') await typeInto(host, 'phone', text.replace(/^\+7/, ''));
        else await fillIn(host, control, text);
      }
      await fixture.whenStable();
    },
    // A click toggles. Both boxes start ticked, so the first call unticks and the second ticks
    // again.
    async tick(control: 'agree' | 'agree1') {
      host.querySelector<HTMLElement>(`ion-checkbox[formcontrolname="${control}"]`)!.click();
      await fixture.whenStable();
    },
    settle: () => fixture.whenStable(),
    messages: () => messages(host),
    // Finds documents by anna's phone only; a user added under any other number gives an empty
    // list.
    users: () => db.queryEqual<UserFields>('users', 'phone', anna.phone),
  };
}

type Screen = Awaited<ReturnType<typeof open>>;

/** Submits and waits for the attempt's dialog. */
async function submitToDialog(screen: Screen, dialogs = 1) {
  // `dialogs` is the total opened since the screen was built, not the number of new ones: a second
  // attempt on the same screen passes 2.
  await screen.submit();
  await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(dialogs));
  await screen.settle();
}

describe('RegisterPage', () => {
  // The browser's storage outlives a test, and several tests expect its length to be 0.
  beforeEach(() => localStorage.clear());

  it('the untouched form submitted shows the first name, last name and phone messages only', async () => {
    const screen = await open();
    expect(screen.messages()).toEqual([]);
    await screen.submit();
    // Date of birth gives no message on the untouched form, though emptying it does (see the table
    // below). The boxes give none because they start ticked.
    expect(screen.messages()).toEqual([M.firstname, M.lastname, M.phone]);
    expect(screen.lines).toEqual([[INVALID]]);
    // An invalid form ends the attempt before anything is asked of the database.
    expect(screen.db.calls).toEqual([]);

    // From now on the field messages follow the fields.
    await screen.fill({ firstname: 'Анна', phone: '+7916' });
    // Three digits are enough to clear the phone message: the field must hold something, not a
    // whole number.
    expect(screen.messages()).toEqual([M.lastname]);
  });

  it.each<{ field: keyof UserFields; text: string; message: string | null }>([
    { field: 'lastname', text: 'С', message: M.lastname },
    { field: 'lastname', text: 'Ли', message: null },
    { field: 'firstname', text: '   ', message: M.firstname },
    { field: 'lastname', text: '  ', message: M.lastname },
    { field: 'lastname', text: ' \u00a0 ', message: M.lastname },
    { field: 'birthdate', text: '', message: M.birthdate },
    { field: 'birthdate', text: '1900-01-01', message: null },
    { field: 'birthdate', text: dayFromLatest(0), message: null },
    { field: 'birthdate', text: '1899-12-31', message: M.birthdateBounds },
    { field: 'birthdate', text: dayFromLatest(1), message: M.birthdateBounds },
    { field: 'email', text: 'anna@', message: M.email },
    { field: 'email', text: 'anna example.ru', message: M.email },
    { field: 'email', text: '', message: null },
    { field: 'middlename', text: '', message: null },
  ])('$field as $text: $message', async ({ field, text, message }) => {
    const screen = await open();
    await screen.fill({ ...anna, [field]: text });
    await screen.submit();
    expect(screen.messages()).toEqual(message ? [message] : []);
    // No message alone would also fit an attempt that died silently, so an accepted form must go
    // on to open the dialog.
    if (message) expect(screen.lines).toEqual([[INVALID]]);
    else await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
  });

  it('an unticked box shows its message, which stays when ticked again until the next submit', async () => {
    const screen = await open();
    await screen.fill();
    await screen.tick('agree1');
    await screen.submit();
    expect(screen.messages()).toEqual([M.agree1]);
    await screen.tick('agree1');
    expect(screen.messages()).toEqual([M.agree1]);
    await screen.tick('agree');
    expect(screen.messages()).toEqual([M.agree1]);
    // Only a submit brings the box messages up to date: `agree1` is ticked again by now and
    // `agree` is not, so one message replaces the other.
    await screen.submit();
    expect(screen.messages()).toEqual([M.agree]);
    expect(screen.confirmation.requests).toEqual([]);
  });

  it('a registered phone shows its message and no dialog; the next attempt clears it', async () => {
    // Seeds a user who already holds anna's number, so the look-up finds it taken.
    const screen = await open(new MemoryDatabase({ users: { 'user-1': anna } }));
    await screen.fill();
    await screen.submit();
    await vi.waitFor(() => expect(screen.messages()).toEqual([M.duplicate]));
    expect(screen.confirmation.requests).toEqual([]);
    expect(screen.button().disabled).toBe(false);
    expect(screen.lines).toEqual([['user alredy exists']]);

    await screen.fill({ phone: '+79161234568' });
    // Typing another number doesn't remove the duplicate message; the next attempt does.
    expect(screen.messages()).toEqual([M.duplicate]);
    await submitToDialog(screen);
    expect(screen.messages()).toEqual([]);
    expect(screen.confirmation.requests[0]!.phone).toBe('+79161234568');
  });

  it('a confirmed phone adds the user, stores the profile in order and moves to welcome', async () => {
    const screen = await open();
    // Empty optional fields must still be added and stored as empty texts, not left out.
    await screen.fill({ ...anna, email: '', middlename: '' });
    await submitToDialog(screen);
    expect(screen.confirmation.requests).toEqual([{ phone: '+79161234567', mode: 'register' }]);
    // The button stays disabled for as long as the dialog is open.
    expect(screen.button().disabled).toBe(true);

    screen.confirmation.close(newCustomer);
    await vi.waitFor(() => expect(screen.navigation.moves).toEqual(['replace welcome']));
    const [added] = await screen.users();
    expect(added).toEqual({ ...anna, email: '', middlename: '', id: 'doc-1' });
    // The exact order of the writes is part of the check, with the empty e-mail and middle name
    // among them.
    expect(screen.storage.written).toEqual([
      PROFILE_KEYS.id,
      PROFILE_KEYS.email,
      PROFILE_KEYS.birthdate,
      PROFILE_KEYS.firstname,
      PROFILE_KEYS.lastname,
      PROFILE_KEYS.middlename,
      PROFILE_KEYS.phone,
    ]);
    expect(localStorage.getItem(PROFILE_KEYS.id)).toBe('doc-1');
    expect(localStorage.getItem(PROFILE_KEYS.phone)).toBe('+79161234567');
    expect(localStorage.getItem(PROFILE_KEYS.email)).toBe('');
    // The grant's token reaches the database as well, so that it acts for the new customer.
    expect(screen.db.token).toBe('token-of-doc-1');
    expect(screen.lines).toEqual([['user added']]);
  });

  it('a phone registered between the look-up and the code shows its message and adds nothing', async () => {
    const screen = await open();
    await screen.fill();
    await submitToDialog(screen);
    // The grant names an existing customer (`true`), unlike `newCustomer`: the number was free at
    // the look-up but is taken by the time the code is confirmed.
    screen.confirmation.close(grantFor('user-1', true));
    await vi.waitFor(() => expect(screen.messages()).toEqual([M.duplicate]));
    // Filtered to creations, so that other database calls don't matter here.
    expect(screen.db.calls.filter((call) => call.startsWith('createDocument'))).toEqual([]);
    // The page must not sign in as that existing customer: no token, nothing stored, and the
    // button ready for another attempt.
    expect([screen.db.token, localStorage.length, screen.button().disabled]).toEqual([
      null,
      0,
      false,
    ]);
  });

  it('keeps the button disabled until the database has answered the add', async () => {
    const db = new HeldWritesDatabase();
    const screen = await open(db);
    await screen.fill();
    await submitToDialog(screen);
    screen.confirmation.close(newCustomer);
    // The add has reached the database but has no answer yet, which is the state the next checks
    // need.
    await vi.waitFor(() => expect(db.waiting).toBe(1));
    await screen.settle();
    expect(screen.button().disabled).toBe(true);
    // Calls the handler directly, since Enter is a second way to submit that a disabled button
    // doesn't block. A new attempt would ask the back-end again and make `asked` 2.
    screen.page.onEmailEnter(new KeyboardEvent('keydown'));
    await screen.settle();
    expect(screen.backend.asked).toHaveLength(1);
    // Logging, moving on and storing the profile all wait for the database's answer.
    expect([screen.lines, screen.navigation.moves, localStorage.length]).toEqual([[], [], 0]);

    db.release();
    await vi.waitFor(() => expect(screen.navigation.moves).toEqual(['replace welcome']));
    expect(localStorage.getItem(PROFILE_KEYS.id)).toBe('doc-1');
  });

  it('a partly typed phone goes on shortened', async () => {
    const screen = await open();
    // Five digits after "+7" pass the form; the dialog gets them without the mask's brackets and
    // spaces.
    await screen.fill({ ...anna, phone: '+791612' });
    await submitToDialog(screen);
    expect(screen.confirmation.requests[0]!.phone).toBe('+791612');
  });

  it('the form as it is when the dialog closes is what is added', async () => {
    const screen = await open();
    await screen.fill();
    await submitToDialog(screen);
    await fillIn(screen.host, 'firstname', 'Мария');
    // Changed after the dialog opened for anna's number, so the form and the confirmed phone now
    // differ.
    await fillIn(screen.host, 'phone', '9000000000');
    screen.confirmation.close(newCustomer);
    await vi.waitFor(() => expect(screen.navigation.moves).toEqual(['replace welcome']));
    const [added] = await screen.users();
    // The name comes from the form at closing, but the phone is the confirmed one: +79161234567,
    // not +79000000000. `users` looks up anna's number, so it would find nothing otherwise.
    expect(added).toMatchObject({ firstname: 'Мария', phone: '+79161234567' });
  });

  it('Enter in the e-mail field submits, and during an attempt starts nothing', async () => {
    const screen = await open();
    await screen.fill();
    await userEvent.click(await nativeInput(screen.host, 'email'));
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(screen.confirmation.requests).toHaveLength(1));
    // Pressed while the first dialog is still open; neither a second look-up nor a second dialog
    // may follow.
    await userEvent.keyboard('{Enter}');
    await screen.settle();
    expect(screen.confirmation.requests).toHaveLength(1);
    expect(screen.backend.asked).toHaveLength(1);
  });

  it('Enter moves the focus down the fields', async () => {
    const screen = await open();
    const order = ['firstname', 'lastname', 'middlename', 'birthdate', 'phone', 'email'];
    await userEvent.click(await nativeInput(screen.host, 'firstname'));
    const focused = [];
    // Six fields need five steps. Enter in the last one, the e-mail, would submit instead of
    // moving on.
    for (let step = 0; step < order.length - 1; step++) {
      await userEvent.keyboard('{Enter}');
      // The focus is on the native input, so the control's name is read from the `ion-input`
      // around it.
      focused.push(document.activeElement?.closest('ion-input')?.getAttribute('formcontrolname'));
    }
    expect(focused).toEqual(order.slice(1));
    // An invalid form logs a line when submitted, so an empty log shows that Enter submitted
    // nothing on the way.
    expect(screen.lines).toEqual([]);
  });

  it('a dialog closed without confirmation keeps the values and enables the button', async () => {
    const screen = await open();
    await screen.fill();
    await submitToDialog(screen);
    screen.confirmation.close(null);
    await vi.waitFor(() => expect(screen.button().disabled).toBe(false));
    expect(screen.db.calls).not.toContain('createDocument users/doc-1');
    expect(localStorage.length).toBe(0);
    // The form holds the masked text; the phone is normalised only on its way out of the form.
    expect(screen.page.registrationForm.getRawValue()).toMatchObject({
      ...anna,
      phone: '+7 (916) 123-45-67',
    });
    expect(screen.messages()).toEqual([]);

    await submitToDialog(screen, 2);
    // The second attempt repeats the look-up instead of reusing the first answer.
    expect(screen.backend.asked).toHaveLength(2);
  });

  it('a failed add logs the marker and stays on the filled form, storing nothing', async () => {
    // Makes only the add fail, with an error whose message quotes the customer's data.
    const screen = await open(new FailingDatabase('createDocument', {}, { error: failure }));
    await screen.fill();
    await submitToDialog(screen);
    screen.confirmation.close(newCustomer);
    // Only the error's name may be logged: its message holds the phone and the whole profile.
    await vi.waitFor(() =>
      expect(screen.lines).toEqual([['Add user error:', 'DatabaseRefusedError']]),
    );
    expect(screen.navigation.moves).toEqual([]);
    expect(localStorage.length).toBe(0);
    expect(screen.button().disabled).toBe(false);
    expect(screen.messages()).toEqual([]);
  });

  it.each<[string, () => Promise<PhoneStatusAnswer | null>]>([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer of no known shape', () => Promise.resolve({ success: true, result: {} })],
  ])('a phone status with %s ends the attempt and enables the button', async (_case, answer) => {
    const screen = await open();
    screen.backend.answer = answer;
    await screen.fill();
    await screen.submit();
    await vi.waitFor(() => expect(screen.backend.asked).toHaveLength(1));
    // The wait above ends once the question is asked; this lets the page deal with the answer
    // before the checks.
    await screen.settle();
    expect(screen.button().disabled).toBe(false);
    expect(screen.messages()).toEqual([]);
    expect(screen.confirmation.requests).toEqual([]);
  });

  it.each([
    ['персональных данных.', environment.agreements.personal],
    ['правилами пользования дисконтных карт', environment.agreements.discont],
    ['настоящим приложением', environment.agreements.app],
  ])('the link %j opens %s', async (text, address) => {
    const screen = await open();
    const link = [...screen.host.querySelectorAll<HTMLElement>('.link')].find(
      (element) => element.textContent === text,
    );
    link!.click();
    expect(screen.opened).toEqual([address]);
    // A click on a link must open the address without also toggling the first box, which starts
    // ticked.
    expect(screen.page.registrationForm.controls.agree.value).toBe(true);
  });

  it('the agreement rows read as the customer sees them', async () => {
    const screen = await open();
    // `textContent` joins the plain text and the links of a row, so a space lost or added around a
    // link fails the test.
    const rows = [...screen.host.querySelectorAll('.agreement-text')].map((row) => row.textContent);
    expect(rows).toEqual([
      'Я согласен(-а) на обработку персональных данных.',
      'С правилами пользования дисконтных карт и настоящим приложением ознакомлен(-а)',
    ]);
  });

  it.each([
    ['firstname', 60],
    ['lastname', 60],
    ['middlename', 60],
    ['email', 100],
  ])('%s takes at most %i characters', async (control, limit) => {
    const screen = await open();
    const input = await nativeInput(screen.host, control);
    // Types one character too many, for example 61 for a first name, and expects the last one to
    // be refused.
    await userEvent.type(input, 'a'.repeat(limit + 1));
    expect(input.value).toHaveLength(limit);
  });
});
