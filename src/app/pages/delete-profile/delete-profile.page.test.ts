import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom } from 'rxjs';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { FailingDatabase } from '../../../testing/failing-database';
import { HeldWritesDatabase } from '../../../testing/held-writes-database';
import { MemoryDatabase } from '../../../testing/memory-database';
import { Navigation } from '../../navigation/navigation';
import { FakePhoneConfirmation, grantFor } from '../../../testing/fake-phone-confirmation';
import { PROFILE_KEYS } from '../../services/account/auth.service';
import {
  DatabaseRefusedError,
  DatabaseUnreachableError,
  NotSignedInError,
} from '../../services/db/document-database';
import { PhoneConfirmation } from '../../sign-in/call/phone-confirmation';
import { DOCUMENT_DATABASE } from '../../services/db/database-token';
import { ACCOUNT_GONE, CONFIRM_READY_MS, DeleteProfilePage } from './delete-profile.page';

const PROFILE = {
  firstname: 'Анна',
  lastname: 'Смирнова',
  middlename: 'Игоревна',
  phone: '+79123456789',
  email: 'anna@example.ru',
  birthdate: '1991-04-12',
};

const USERS = { users: { u1: PROFILE, u2: { ...PROFILE, phone: '+70000000000' } } };

function open(database: MemoryDatabase = new MemoryDatabase(USERS)) {
  const navigation = new FakeNavigation();
  const confirmation = new FakePhoneConfirmation();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: DOCUMENT_DATABASE, useValue: database },
      { provide: Navigation, useValue: navigation },
      { provide: PhoneConfirmation, useValue: confirmation },
    ],
  });
  localStorage.setItem(PROFILE_KEYS.id, 'u1');
  for (const [field, value] of Object.entries(PROFILE)) {
    localStorage.setItem(PROFILE_KEYS[field as keyof typeof PROFILE], value);
  }
  // The page's clock: the confirmation takes taps only some time after it appears.
  let now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const later = (ms: number) => (now += ms);
  const fixture = TestBed.createComponent(DeleteProfilePage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const button = () => {
    fixture.detectChanges();
    const found = element.querySelectorAll<HTMLIonButtonElement>('ion-button.delete');
    expect(found.length).toBe(1);
    return found[0];
  };
  const users = async () =>
    (await firstValueFrom(database.watchCollection('users'))).map(({ id }) => id);
  const stored = () =>
    Object.fromEntries(Object.values(PROFILE_KEYS).map((key) => [key, localStorage.getItem(key)]));
  /** The first button, and the confirmation once it takes taps. */
  const askAndConfirm = () => {
    button().click();
    later(CONFIRM_READY_MS);
    button().click();
  };
  return {
    fixture,
    element,
    database,
    navigation,
    confirmation,
    button,
    users,
    stored,
    later,
    askAndConfirm,
  };
}

describe('DeleteProfilePage', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('shows the two paragraphs and the first button, which deletes nothing', async () => {
    const { element, button, database, navigation } = open();
    expect([...element.querySelectorAll('p.note')].map((p) => p.textContent)).toEqual([
      'Вы можете удалить свой аккаунт. В этом случае будет удалена вся ваша персональная информация, связанная с аккаунтом. ',
      'Для удаления своего аккаунта и всех персональных данных нажмите кнопку ниже:',
    ]);
    const first = button();
    expect([first.textContent, first.getAttribute('fill')]).toEqual([' Удалить аккаунт ', 'clear']);

    first.click();
    const confirm = button();
    expect([confirm.textContent, confirm.getAttribute('fill')]).toEqual([
      ' Я подтверждаю удаление ',
      null,
    ]);
    expect(database.calls.filter((call) => call.startsWith('deleteDocument'))).toEqual([]);
    expect(navigation.moves).toEqual([]);
  });

  it.each([60, 150, CONFIRM_READY_MS - 1])(
    'a second touch %i ms after the first, as in a double tap, deletes nothing',
    async (gapMs) => {
      const { button, later, database, navigation } = open();
      button().click();
      later(gapMs);
      button().click();
      await Promise.resolve();
      expect(database.calls.filter((call) => call.startsWith('deleteDocument'))).toEqual([]);
      expect(navigation.moves).toEqual([]);
      // shown, and shown taking no tap yet
      expect([button().textContent, button().disabled]).toEqual([' Я подтверждаю удаление ', true]);
    },
  );

  it('the confirmation deletes the user document, signs out and removes every field of the profile', async () => {
    const { askAndConfirm, users, stored, navigation } = open();
    askAndConfirm();
    await vi.waitFor(() => expect(navigation.moves).toEqual(['forwardToRootWithTransition start']));
    expect(await users()).toEqual(['u2']);
    expect(stored()).toEqual(
      Object.fromEntries(
        Object.values(PROFILE_KEYS).map((key) => [key, key === PROFILE_KEYS.id ? '0' : null]),
      ),
    );
  });

  it.each([
    [
      'the code of the stored customer',
      grantFor('u1', true),
      ['u2'],
      ['forwardToRootWithTransition start'],
    ],
    // The phone's customer is another one: the stored customer's document is gone.
    [
      'the code of another document of the phone',
      grantFor('u3', true),
      ['u1', 'u2'],
      ['forwardToRootWithTransition start'],
    ],
    ['no code (the dialog closed)', null, ['u1', 'u2'], []],
  ])(
    'without a valid sign-in asks for the call again, and with %s deletes as it says',
    async (_case, grant, left, moves) => {
      const { askAndConfirm, users, navigation, confirmation, database, button } = open(
        new FailingDatabase('deleteDocument', USERS, {
          times: 1,
          error: () => new NotSignedInError('delete users/u1'),
        }),
      );
      askAndConfirm();
      await vi.waitFor(() => expect(confirmation.requests).toHaveLength(1));
      expect(confirmation.requests[0]).toEqual({ phone: PROFILE.phone, mode: 'login' });
      expect(button().disabled).toBe(true);
      confirmation.close(grant);
      await vi.waitFor(() => expect(button().disabled).toBe(false));
      await vi.waitFor(() => expect(navigation.moves).toEqual(moves));
      expect(await users()).toEqual(left);
      expect(database.calls.filter((call) => call.startsWith('deleteDocument'))).toHaveLength(
        grant?.uid === 'u1' ? 2 : 1,
      );
      const toast = document.querySelector('ion-toast');
      expect(toast?.message ?? null).toBe(grant?.uid === 'u3' ? ACCOUNT_GONE : null);
      toast?.remove();
    },
  );

  it.each<[string, () => Error, number]>([
    ['no answer', () => new DatabaseUnreachableError('delete users/u1'), 0],
    ['a refusal', () => new DatabaseRefusedError('not allowed'), 0],
    // A bug of ours is no refusal: it asks for no call, and the console shows it.
    ['a fault of the app', () => new TypeError('a bug'), 1],
  ])(
    'a deletion failed by %s changes nothing and a further tap tries again',
    async (_case, error, faults) => {
      const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { button, askAndConfirm, database, users, stored, navigation, confirmation } = open(
        new FailingDatabase('deleteDocument', USERS, { times: 1, error }),
      );
      const before = stored();
      askAndConfirm();
      await vi.waitFor(() => expect(database.calls).toContain('deleteDocument users/u1'));
      await vi.waitFor(() => expect(button().disabled).toBe(false));
      expect([button().textContent, stored(), navigation.moves, confirmation.requests]).toEqual([
        ' Я подтверждаю удаление ',
        before,
        [],
        [],
      ]);
      expect(reported).toHaveBeenCalledTimes(faults);

      button().click();
      await vi.waitFor(() =>
        expect(navigation.moves).toEqual(['forwardToRootWithTransition start']),
      );
      expect(await users()).toEqual(['u2']);
    },
  );

  it('disables the confirmation until the database has answered the deletion', async () => {
    const database = new HeldWritesDatabase(USERS);
    const { button, askAndConfirm, navigation, stored } = open(database);
    const before = stored();
    askAndConfirm();
    await vi.waitFor(() => expect(database.waiting).toBe(1));
    expect(button().disabled).toBe(true);
    button().click();
    expect([database.waiting, navigation.moves, stored()]).toEqual([1, [], before]);

    database.release();
    await vi.waitFor(() => expect(navigation.moves).toEqual(['forwardToRootWithTransition start']));
    expect(database.calls.filter((call) => call.startsWith('deleteDocument'))).toHaveLength(1);
  });

  it('goes back to the personal card screen', () => {
    const { element, navigation } = open();
    element.querySelector<HTMLElement>('ion-header ion-button')!.click();
    expect(navigation.moves).toEqual(['back qr-code']);
  });
});
