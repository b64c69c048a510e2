import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { HttpAnswer } from '../../platform/capacitor-http-client';
import { SettingsService } from '../../services/settings.service';
import { CallAnswer } from '../../services/settings-types';
import { ConfirmSmsPage } from './confirm-sms.page';

/** A call client whose answers the test settles one by one, in any order. */
class ControlledCalls {
  readonly pending: {
    resolve: (answer: HttpAnswer<CallAnswer | null>) => void;
    reject: (failure: unknown) => void;
  }[] = [];
  readonly sendCall = vi.fn(
    (_token: string | undefined, _phone: string) =>
      new Promise<HttpAnswer<CallAnswer | null>>((resolve, reject) =>
        this.pending.push({ resolve, reject }),
      ),
  );

  answer(index: number, data: CallAnswer | null): void {
    this.pending[index]?.resolve({ status: 200, data });
  }
  fail(index: number): void {
    this.pending[index]?.reject({ error: 'down' });
  }
}

const INPUTS = { code: '1000', phone: '+79123456789', call_api: 'token-1', mode: 'register' };

function configure() {
  const calls = new ControlledCalls();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      { provide: SettingsService, useValue: calls },
    ],
  });
  return calls;
}

/** The dialog as a plain component: for the countdown under fake timers. */
function mount(inputs: Partial<typeof INPUTS> = {}) {
  const calls = configure();
  const fixture = TestBed.createComponent(ConfirmSmsPage);
  for (const [name, value] of Object.entries({ ...INPUTS, ...inputs })) {
    fixture.componentRef.setInput(name, value);
  }
  fixture.detectChanges();
  return { fixture, calls, page: fixture.componentInstance, view: () => view(fixture) };
}

function view(fixture: ComponentFixture<ConfirmSmsPage>) {
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return describeView(el);
}

function describeView(el: HTMLElement) {
  const countdown = el.querySelector('ion-button.countdown');
  const resend = el.querySelector('ion-button.resend');
  return {
    title: el.querySelector('ion-title')?.textContent ?? null,
    note: el.querySelector('.note')?.textContent,
    message: el.querySelector('.message:not(:empty)')?.textContent ?? null,
    button: (countdown ?? resend)?.textContent?.trim(),
    color: (countdown ?? resend)?.getAttribute('color'),
    disabledForAssistiveTech: countdown?.getAttribute('aria-disabled') === 'true',
    buttons: el.querySelectorAll('.block ion-button').length,
  };
}

/** The dialog opened as a modal, as the login and registration screens open it. */
async function openModal(calls: ControlledCalls, inputs: Partial<typeof INPUTS> = {}) {
  const modal = await TestBed.inject(ModalController).create({
    component: ConfirmSmsPage,
    componentProps: { ...INPUTS, ...inputs },
  });
  await modal.present();
  const el = modal.querySelector('app-confirm-sms') as HTMLElement;
  let closedWith: unknown = 'open';
  const dismissed = modal.onDidDismiss().then((event) => (closedWith = event.data));
  const type = (text: string) => {
    const input = el.querySelector('ion-input') as HTMLIonInputElement;
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  };
  return { modal, el, dismissed, type, closedWith: () => closedWith };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ConfirmSmsPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    for (const open of document.querySelectorAll('ion-modal')) await open.dismiss();
    for (const toast of document.querySelectorAll('ion-toast')) await toast.dismiss();
  });

  it.each([
    ['register', 'Регистрация '],
    ['login', 'Авторизация '],
    ['other', null],
  ])('shows for mode %s the title %s, the note and the counting button', (mode, title) => {
    const { view } = mount({ mode });
    expect(view()).toEqual({
      title,
      note: ' Дождитесь входящего звонка и введите последние 4 цифры номера',
      message: null,
      button: 'Запросить через 00:60',
      color: 'kelo-gray',
      disabledForAssistiveTech: true,
      buttons: 1,
    });
  });

  it('asks for the call with the token and the phone as it opens, writing only its markers', async () => {
    const { calls } = mount();
    expect(calls.sendCall.mock.calls).toEqual([['token-1', '+79123456789']]);
    expect(log.mock.calls).toEqual([['resend']]);
    calls.answer(0, { success: true, result: { code: '4821' } });
    await settle();
    expect(log.mock.calls).toEqual([['resend'], ['call_response']]);
  });

  describe('the code field', () => {
    type Step = string | { answer: CallAnswer };
    it.each<[string, Step[], string | null, 'open' | 'closed']>([
      ['one to three digits', ['1', '12', '123'], null, 'open'],
      ['a wrong fourth digit', ['1', '12', '123', '1234'], 'Код не совпадает!', 'open'],
      ['deleting back to three', ['1234', '123'], 'Код не совпадает!', 'open'],
      ['five wrong characters', ['abcde'], 'Код не совпадает!', 'open'],
      ['the right code after a wrong one', ['1234', '1000'], null, 'closed'],
      ['the code with a leading zero', ['01000'], 'Код не совпадает!', 'open'],
      [
        'a numeric 4821 as "4821"',
        [{ answer: { success: true, result: { code: 4821 } } }, '4821'],
        null,
        'closed',
      ],
      [
        'a numeric 4821 as "04821"',
        [{ answer: { success: true, result: { code: 4821 } } }, '04821'],
        null,
        'closed',
      ],
      [
        'a numeric 123 as "0123"',
        [{ answer: { success: true, result: { code: 123 } } }, '0123'],
        null,
        'closed',
      ],
      [
        'the old code once an answer brought a new one',
        [{ answer: { success: true, result: { code: '4821' } } }, '1000'],
        'Код не совпадает!',
        'open',
      ],
      [
        'a six-digit code half typed',
        [{ answer: { success: true, result: { code: '123456' } } }, '1234'],
        'Код не совпадает!',
        'open',
      ],
      [
        'a six-digit code typed whole',
        [{ answer: { success: true, result: { code: '123456' } } }, '1234', '123456'],
        null,
        'closed',
      ],
      [
        'the right digits before the answer that carries them',
        ['4821', { answer: { success: true, result: { code: '4821' } } }],
        'Код не совпадает!',
        'open',
      ],
      [
        'those digits typed again after the answer',
        ['4821', { answer: { success: true, result: { code: '4821' } } }, '482', '4821'],
        null,
        'closed',
      ],
      [
        'a code kept when the answer has none',
        [{ answer: { success: true } }, '1000'],
        null,
        'closed',
      ],
      [
        'a cleared field when the answer has an empty code',
        [{ answer: { success: true, result: { code: '' } } }, '1234', ''],
        'Код не совпадает!',
        'open',
      ],
    ])('%s', async (_, steps, message, state) => {
      const calls = configure();
      const dialog = await openModal(calls);
      for (const step of steps) {
        if (typeof step === 'string') dialog.type(step);
        else calls.answer(0, step.answer);
        await settle();
      }
      if (state === 'closed') {
        await dialog.dismissed;
        expect(dialog.closedWith()).toEqual({ success: true });
      } else {
        expect(dialog.closedWith()).toBe('open');
        expect(describeView(dialog.el).message).toBe(message);
      }
    });
  });

  describe('the countdown', () => {
    beforeEach(() => vi.useFakeTimers());

    it('counts down once a second, then offers the red button', async () => {
      const { view } = mount();
      const labels: Record<number, string | undefined> = {};
      for (let elapsed = 0; elapsed <= 60; elapsed++) {
        labels[60 - elapsed] = view().button;
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect([60, 59, 10, 5, 1, 0].map((left) => labels[left])).toEqual([
        'Запросить через 00:60',
        'Запросить через 00:59',
        'Запросить через 00:10',
        'Запросить через 00:05',
        'Запросить через 00:01',
        'Запросить звонок повторно',
      ]);
      expect(view()).toMatchObject({ color: 'kelo-red', disabledForAssistiveTech: false });
      expect(vi.getTimerCount()).toBe(0);
    });

    it('starts again at 60 when an answer is handled, a refusal too', async () => {
      const { view, calls, page } = mount();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(view().button).toBe('Запросить через 00:50');
      calls.answer(0, { success: true, result: { code: '4821' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(view().button).toBe('Запросить через 00:60');
      await vi.advanceTimersByTimeAsync(60_000);
      void page.resend();
      calls.answer(1, { success: false, message: 'Занято' });
      await vi.advanceTimersByTimeAsync(999);
      expect(view().button).toBe('Запросить через 00:60');
      await vi.advanceTimersByTimeAsync(1);
      expect(view().button).toBe('Запросить через 00:59');
    });

    it('runs on from the opening when the first request fails', async () => {
      const { view, calls } = mount();
      await vi.advanceTimersByTimeAsync(5000);
      calls.fail(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(view().button).toBe('Запросить через 00:55');
      await vi.advanceTimersByTimeAsync(55_000);
      expect(view().button).toBe('Запросить звонок повторно');
      expect(log.mock.calls).toEqual([['resend']]);
    });

    it('keeps the red button when its request fails, so it can be tapped again', async () => {
      const { fixture, view, calls } = mount();
      await vi.advanceTimersByTimeAsync(61_000);
      view();
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLElement>('ion-button.resend')
        ?.click();
      expect(calls.sendCall).toHaveBeenCalledTimes(2);
      calls.fail(1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(view().button).toBe('Запросить звонок повторно');
    });

    it('with two requests out, expects the code of the successful answer that arrives last', async () => {
      const { fixture, view, calls, page } = mount();
      calls.fail(0);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(view().button).toBe('Запросить звонок повторно');
      const red = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
        'ion-button.resend',
      );
      red?.click();
      red?.click();
      expect(calls.sendCall).toHaveBeenCalledTimes(3);
      calls.answer(2, { success: true, result: { code: '2222' } });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(view().button).toBe('Запросить через 00:50');
      calls.answer(1, { success: true, result: { code: '1111' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(view().button).toBe('Запросить через 00:60');
      expect(vi.getTimerCount()).toBe(1);
      page.onInput('2222');
      expect(view().message).toBe('Код не совпадает!');
      page.onInput('1111');
      expect(view().message).toBeNull();
    });
  });

  describe('closing', () => {
    it('closes with success false on the back button, also while a request is out', async () => {
      const calls = configure();
      const dialog = await openModal(calls);
      dialog.el.querySelector<HTMLElement>('ion-header ion-button')?.click();
      await dialog.dismissed;
      expect(dialog.closedWith()).toEqual({ success: false });
    });

    it('closes once: later events change nothing and start no countdown', async () => {
      vi.useFakeTimers();
      const { page, calls, view } = mount();
      await vi.advanceTimersByTimeAsync(3000);
      page.onInput('1000');
      page.onInput('12345');
      calls.answer(0, { success: true, result: { code: '4821' } });
      await vi.advanceTimersByTimeAsync(5000);
      expect(vi.getTimerCount()).toBe(0);
      expect(view()).toMatchObject({ button: 'Запросить через 00:57', message: null });
    });

    it('still shows the toast of a refusal that arrives after the close', async () => {
      const calls = configure();
      const dialog = await openModal(calls);
      dialog.el.querySelector<HTMLElement>('ion-header ion-button')?.click();
      await dialog.dismissed;
      calls.answer(0, { success: false, message: 'Занято' });
      await vi.waitFor(() =>
        expect(document.querySelector('ion-toast')?.message).toBe('Ошибка! Статус Занято'),
      );
    });

    it('dismisses its own modal, not the one on top', async () => {
      const calls = configure();
      const lower = await openModal(calls, { mode: 'login' });
      const upper = await openModal(calls, { mode: 'login' });
      lower.el.querySelector<HTMLElement>('ion-header ion-button')?.click();
      await lower.dismissed;
      expect(lower.closedWith()).toEqual({ success: false });
      expect(upper.closedWith()).toBe('open');
      upper.type('1000');
      await upper.dismissed;
      expect(upper.closedWith()).toEqual({ success: true });
    });
  });

  describe('a refusal', () => {
    it.each([
      [{ success: false, message: 'Номер занят' }, 'Ошибка! Статус Номер занят'],
      [{ success: false }, 'Ошибка! Статус неизвестен'],
      [{ success: false, message: '' }, 'Ошибка! Статус неизвестен'],
      [null, 'Ошибка! Статус неизвестен'],
    ])('%o shows the toast %s for 2000 ms in danger and keeps the code', async (body, text) => {
      const calls = configure();
      const dialog = await openModal(calls);
      calls.answer(0, body as CallAnswer | null);
      await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
      const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
      expect({ message: toast.message, duration: toast.duration, color: toast.color }).toEqual({
        message: text,
        duration: 2000,
        color: 'danger',
      });
      dialog.type('1000');
      await dialog.dismissed;
      expect(dialog.closedWith()).toEqual({ success: true });
    });
  });
});
