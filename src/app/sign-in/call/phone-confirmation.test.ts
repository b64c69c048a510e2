/*
 * Opens the dialog in a real Ionic modal and checks what the promise of `confirm` settles with.
 * The promise is held while the test finds the modal in the document and dismisses it with a
 * chosen result. The failing case swaps in a controller whose `create` rejects.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SettingsService } from '../../services/store-backend/settings.service';
import { PhoneConfirmation } from './phone-confirmation';

/** The dialog's calls stay unanswered: only its opening and closing matter here. */
const silentSettings = { sendCall: () => new Promise<never>(() => undefined) };

describe('PhoneConfirmation', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // A grant comes through only beside `success: true`; a success without one, a refusal and a
  // dismissal without data all end as null.
  const grant = { token: 't', uid: 'u1', registered: true };
  it.each<{ result: unknown; confirmed: unknown }>([
    { result: { success: true, grant }, confirmed: grant },
    { result: { success: true }, confirmed: null },
    { result: { success: false }, confirmed: null },
    { result: undefined, confirmed: null },
  ])('a dialog closed with $result yields $confirmed', async ({ result, confirmed }) => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: SettingsService, useValue: silentSettings },
      ],
    });
    // Not awaited yet: it settles after the dismissal below, so waiting here would hang.
    const answer = TestBed.inject(PhoneConfirmation).confirm({
      phone: '+79123456789',
      mode: 'login',
    });
    const modal = await vi.waitFor(
      () => {
        const open = document.querySelector<HTMLIonModalElement>('ion-modal');
        // The title is looked for inside the modal, since the element alone does not prove that
        // its content has rendered.
        if (!open?.querySelector('app-confirm-sms ion-title')) {
          throw new Error('the dialog is not open yet');
        }
        return open;
      },
      // The dialog's code loads on first use.
      { timeout: 5000 },
    );
    // The inputs reached the dialog: its title follows `mode`.
    expect(modal.querySelector('app-confirm-sms ion-title')?.textContent).toBe('Авторизация ');

    // Dismissing the modal directly allows a result of undefined, which the dialog's own close
    // does not produce.
    await modal.dismiss(result);
    expect(await answer).toEqual(confirmed);
  });

  it('a dialog that cannot be opened counts as not confirmed', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        {
          provide: ModalController,
          useValue: { create: () => Promise.reject(new Error('offline')) },
        },
      ],
    });
    const answer = TestBed.inject(PhoneConfirmation).confirm({
      phone: '+79123456789',
      mode: 'register',
    });
    expect(await answer).toBeNull();
  });
});
