/*
 * Walks the confirmation dialog through a whole sign-in against the test back-end, opened as a
 * real modal. The first call is set up to be refused, the second is placed, and its digits are
 * read from the calling number that the back-end recorded. A wrong code and then the right one are
 * typed, and the data the modal closes with is the result checked.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import {
  answerNextCall,
  backendProviders,
  callsTo,
  uniquePhone,
} from '../../../testing/local-backend';
import { ConfirmSmsPage } from './confirm-sms.page';

/** Types into the dialog's field as a customer does: the native input changes. */
function typeInto(dialog: HTMLElement, text: string): void {
  const input = dialog.querySelector('ion-input input') as HTMLInputElement;
  input.value = text;
  // Setting `value` from code fires no event, so the `input` event is dispatched by hand.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('ConfirmSmsPage against the local back-end', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('takes a refused call, a second call, a wrong code and the digits of the calling number, which sign in', async () => {
    // The countdown's minute passes at once; everything else runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const phone = uniquePhone();
    // Must be arranged before the modal opens, since opening it already asks for the call. The
    // phone goes in without its first character here, while `callsTo` takes it whole.
    await answerNextCall(phone.slice(1), { body: { success: false, message: 'Линия занята' } });
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ useSetInputAPI: true }), ...backendProviders()],
    });
    const modal = await TestBed.inject(ModalController).create({
      component: ConfirmSmsPage,
      componentProps: { phone, mode: 'login' },
    });
    await modal.present();
    const dialog = modal.querySelector('app-confirm-sms') as HTMLElement;
    // Taken before the steps below, so that the dismissal cannot be missed.
    const result = modal.onDidDismiss();

    await vi.waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toBe('Ошибка! Статус Линия занята'),
    );
    expect(document.activeElement).toBe(dialog.querySelector('ion-input input'));
    // The refused call was not recorded as placed.
    expect(await callsTo(phone)).toEqual([]);

    // Runs the countdown out, after which the resend button replaces it.
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(() => expect(dialog.querySelector('ion-button.resend')).not.toBeNull());
    dialog.querySelector<HTMLElement>('ion-button.resend')?.click();
    await vi.waitFor(async () => expect(await callsTo(phone)).toHaveLength(1));
    const [call] = await callsTo(phone);
    // The code is the last four digits of the number that calls.
    const digits = call?.from.slice(-4) ?? '';
    await vi.waitFor(() =>
      expect(dialog.querySelector('ion-button.countdown')?.textContent?.trim()).toBe(
        'Запросить через 00:60',
      ),
    );

    // Changes the first digit only, wrapping 9 to 0: "9123" gives "0123". The result is still four
    // characters long, so it is checked, and it cannot equal the code.
    const wrong = String((Number(digits[0]) + 1) % 10) + digits.slice(1);
    typeInto(dialog, wrong);
    await vi.waitFor(() =>
      expect(dialog.querySelector('.message')?.textContent).toBe('Код не совпадает!'),
    );
    typeInto(dialog, digits);
    // `registered` is false because no customer document was created for this fresh phone.
    expect((await result).data).toEqual({
      success: true,
      grant: { token: expect.any(String), uid: expect.any(String), registered: false },
    });
  });
});
