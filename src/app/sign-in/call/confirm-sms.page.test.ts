/*
 * Tests the confirmation dialog over FakeBackEnd, which stands in for SettingsService and leaves
 * each call open until the test settles it. `mount` renders the dialog as a plain component,
 * mostly for tests under fake timers; `openModal` opens it as a modal, for what depends on being
 * dismissed. `configure` has to run before either creates the component, and `mount` does that
 * itself. What the customer sees is read through `describeView`, and the outcome is the data the
 * modal closes with.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { HttpAnswer } from '../../platform/capacitor-http-client';
import { SettingsService } from '../../services/store-backend/settings.service';
import { CallAnswer, CheckAnswer } from '../../services/store-backend/settings-types';
import { CHECK_ATTEMPTS } from './call-verification';
import { ConfirmSmsPage, NO_CONNECTION } from './confirm-sms.page';

/**
 * The store back-end as the dialog sees it: calls whose answers the test settles one by
 * one, in any order, and checks answered by the digits of the request (or held, to settle
 * by hand).
 */
class FakeBackEnd {
  /**
   * In the order of the requests: index 0 is the call asked for on opening, index 1 the next one.
   */
  readonly pending: {
    resolve: (answer: HttpAnswer<CallAnswer | null>) => void;
    reject: (failure: unknown) => void;
  }[] = [];
  /** The digits of each request id placed. */
  readonly digits = new Map<string, string>();
  /** Checks not answered by the digits: each answer in turn, then the digits' one. */
  readonly checkAnswers: (() => Promise<CheckAnswer | null>)[] = [];
  /**
   * The promise stays open until `answer`, `place` or `fail` settles it, so a test can act while a
   * call is out.
   */
  readonly sendCall = vi.fn(
    (_phone: string) =>
      new Promise<HttpAnswer<CallAnswer | null>>((resolve, reject) =>
        this.pending.push({ resolve, reject }),
      ),
  );
  /**
   * A queued answer wins over the digits. Otherwise the code is right only for the request it was
   * placed under: after `place(0, '1000')`, '1000' is right for `req-0` and wrong for `req-1`,
   * which has no digits yet.
   */
  readonly checkCode = vi.fn((requestId: string, code: string): Promise<CheckAnswer | null> => {
    const next = this.checkAnswers.shift();
    if (next) return next();
    const right = code !== '' && this.digits.get(requestId) === code;
    return Promise.resolve(right ? rightAnswer(requestId) : { success: false, message: 'wrong' });
  });

  /**
   * The status is 200 for a refusal as well, because the verdict is in the body. An index without
   * a request does nothing, and neither does a second answer to the same one.
   */
  answer(index: number, data: CallAnswer | null): void {
    this.pending[index]?.resolve({ status: 200, data });
  }
  /** Answers the call `index` as placed, its request id `req-<index>` with `digits`. */
  place(index: number, digits: string): void {
    // Stored before the answer goes out, because digits typed earlier are checked as soon as the
    // call is placed.
    this.digits.set(`req-${index}`, digits);
    this.answer(index, { success: true, result: { request_id: `req-${index}` } });
  }
  fail(index: number): void {
    this.pending[index]?.reject({ error: 'down' });
  }
}

/**
 * The token carries the request id, so the closing data shows which call signed the customer in.
 */
const rightAnswer = (requestId: string): CheckAnswer => ({
  success: true,
  result: { token: `token-${requestId}`, uid: 'uid-1', registered: false },
});
/**
 * The data the dialog closes with after the right code for `requestId`.
 */
const grantOf = (requestId: string) => ({
  success: true,
  grant: { token: `token-${requestId}`, uid: 'uid-1', registered: false },
});

const INPUTS = { phone: '+79123456789', mode: 'register' };

function configure() {
  const calls = new FakeBackEnd();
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
  // The inputs are set before the first change detection, so the dialog starts with its phone and
  // mode.
  for (const [name, value] of Object.entries({ ...INPUTS, ...inputs })) {
    fixture.componentRef.setInput(name, value);
  }
  fixture.detectChanges();
  return { fixture, calls, page: fixture.componentInstance, view: () => view(fixture) };
}

function view(fixture: ComponentFixture<ConfirmSmsPage>) {
  // Renders first, so that the description reflects the steps taken since the last look.
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return describeView(el);
}

function describeView(el: HTMLElement) {
  // The dialog shows either the counting button or the resend button; the label and colour come
  // from whichever is there.
  const countdown = el.querySelector('ion-button.countdown');
  const resend = el.querySelector('ion-button.resend');
  // `message` is null for an empty message element too, and `title` is null without a title
  // element. `buttons` counts both kinds, so a value of 1 shows that they are not on screen
  // together.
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
async function openModal(calls: FakeBackEnd, inputs: Partial<typeof INPUTS> = {}) {
  const modal = await TestBed.inject(ModalController).create({
    component: ConfirmSmsPage,
    componentProps: { ...INPUTS, ...inputs },
  });
  await modal.present();
  const el = modal.querySelector('app-confirm-sms') as HTMLElement;
  // Stays 'open' until the modal is dismissed, which tells an open dialog from one closed without
  // data.
  let closedWith: unknown = 'open';
  const dismissed = modal.onDidDismiss().then((event) => (closedWith = event.data));
  // Sets the value and dispatches Ionic's own event by hand, its text in `detail.value`, without
  // going through the native input.
  const type = (text: string) => {
    const input = el.querySelector('ion-input') as HTMLIonInputElement;
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  };
  return { modal, el, dismissed, type, closedWith: () => closedWith };
}

/**
 * One turn of the timer queue, enough for settled promises to be handled. It needs real timers:
 * under fake ones it would wait until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ConfirmSmsPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // Real timers come back first, because the dismissals below are awaited.
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Modals and toasts live in the document, outside the test's fixture, and would be found by
    // the next test's queries.
    for (const open of document.querySelectorAll('ion-modal')) await open.dismiss();
    for (const toast of document.querySelectorAll('ion-toast')) await toast.dismiss();
  });

  // An unknown mode renders no title element at all, while the rest of the dialog stays the same.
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

  it('asks for the call to the phone as it opens, writing only its markers', async () => {
    const { calls } = mount();
    // Checked without waiting: the request goes out while the dialog is first rendered.
    expect(calls.sendCall.mock.calls).toEqual([['+79123456789']]);
    expect(log.mock.calls).toEqual([['resend']]);
    calls.place(0, '4821');
    await settle();
    expect(log.mock.calls).toEqual([['resend'], ['call_response']]);
  });

  describe('the code field', () => {
    // A string is typed into the field, `place` answers the first call with those digits, and
    // `check` queues the answer of the next check.
    type Step = string | { place: string } | { check: CheckAnswer | null | 'no answer' };
    // Each case gives its steps, the message at the end, whether the dialog is still open, and how
    // many checks were sent. A text under four characters sends none and leaves an earlier verdict
    // in place. A text just refused is not sent again, so '1234', '123', '1234' makes one check. A
    // longer text is sent whole: '01000' is compared as it stands and differs from '1000'. A dead
    // code drops the request, so typing its digits again sends nothing.
    it.each<[string, Step[], string | null, 'open' | 'closed', number]>([
      ['one to three digits', [{ place: '1000' }, '1', '12', '123'], null, 'open', 0],
      [
        'a wrong fourth digit',
        [{ place: '1000' }, '1', '12', '123', '1234'],
        'Код не совпадает!',
        'open',
        1,
      ],
      [
        'deleting back to three',
        [{ place: '1000' }, '1234', '123'],
        'Код не совпадает!',
        'open',
        1,
      ],
      [
        'a refused text typed again',
        [{ place: '1000' }, '1234', '123', '1234'],
        'Код не совпадает!',
        'open',
        1,
      ],
      ['five wrong characters', [{ place: '1000' }, 'abcde'], 'Код не совпадает!', 'open', 1],
      ['the right code after a wrong one', [{ place: '1000' }, '1234', '1000'], null, 'closed', 2],
      [
        'the code with a leading zero',
        [{ place: '1000' }, '01000'],
        'Код не совпадает!',
        'open',
        1,
      ],
      ['a cleared field', [{ place: '1000' }, '1234', ''], 'Код не совпадает!', 'open', 1],
      [
        'the right digits typed before the call is answered',
        ['1000', { place: '1000' }],
        null,
        'closed',
        1,
      ],
      [
        'wrong digits typed before the call is answered',
        ['1234', { place: '1000' }],
        'Код не совпадает!',
        'open',
        1,
      ],
      ['digits typed while no call has been placed', ['1000'], null, 'open', 0],
      [
        'a dead code',
        [{ place: '1000' }, { check: { success: false, message: 'dead' } }, '1000'],
        'Код больше не действует. Запросите звонок повторно.',
        'open',
        1,
      ],
      [
        'the right digits again after a dead code',
        [{ place: '1000' }, { check: { success: false, message: 'dead' } }, '1000', '100', '1000'],
        'Код больше не действует. Запросите звонок повторно.',
        'open',
        1,
      ],
      [
        'a check whose answer is lost, sent again',
        [{ place: '1000' }, { check: 'no answer' }, '1000'],
        null,
        'closed',
        2,
      ],
      [
        'a check answered without a sign-in, sent again',
        [{ place: '1000' }, { check: { success: true, result: { uid: 'uid-1' } } }, '1000'],
        null,
        'closed',
        2,
      ],
    ])('%s', async (_, steps, message, state, checks) => {
      const calls = configure();
      const dialog = await openModal(calls);
      for (const step of steps) {
        if (typeof step === 'string') dialog.type(step);
        else if ('place' in step) calls.place(0, step.place);
        else {
          const answer = step.check;
          // Queued before the digits are typed, since the check takes its answer when it is sent.
          calls.checkAnswers.push(() =>
            answer === 'no answer'
              ? Promise.reject(new TypeError('lost'))
              : Promise.resolve(answer),
          );
        }
        // Lets each step's verdict arrive before the next step, so the order in the table is the
        // order the dialog sees.
        await settle();
      }
      if (state === 'closed') {
        // For the checks sent twice this also sits out the real pause of CHECK_RETRY_MS between
        // the two.
        await dialog.dismissed;
        expect(dialog.closedWith()).toEqual(grantOf('req-0'));
      } else {
        await settle();
        expect(dialog.closedWith()).toBe('open');
        expect(describeView(dialog.el).message).toBe(message);
      }
      expect(calls.checkCode).toHaveBeenCalledTimes(checks);
      // However the digits were timed, they were checked against the one call placed.
      for (const [requestId] of calls.checkCode.mock.calls) expect(requestId).toBe('req-0');
    });

    // The pauses between the attempts are the call verification's (see its test).
    it('says there is no connection once a check had no answer, until the digits are typed again', async () => {
      const calls = configure();
      const dialog = await openModal(calls);
      calls.place(0, '1000');
      await settle();
      // Only now: opening the modal and `settle` above run on real timers.
      vi.useFakeTimers();
      // One lost answer for each attempt empties the queue exactly, so the check after them is
      // judged by its digits.
      for (let lost = 0; lost < CHECK_ATTEMPTS; lost++) {
        calls.checkAnswers.push(() => Promise.reject(new TypeError('lost')));
      }
      dialog.type('1000');
      // Well past the 1 + 2 + 4 seconds of pauses, so the attempts have run out.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(describeView(dialog.el).message).toBe(NO_CONNECTION);
      // The same digits again, typed by the customer: sent, and this time answered.
      dialog.type('100');
      await vi.advanceTimersByTimeAsync(0);
      // Three digits send nothing, yet typing alone takes the message away.
      expect(describeView(dialog.el).message).toBeNull();
      dialog.type('1000');
      await vi.advanceTimersByTimeAsync(0);
      // Back before the dismissal is awaited, which fake timers could hold up.
      vi.useRealTimers();
      await dialog.dismissed;
      expect(dialog.closedWith()).toEqual(grantOf('req-0'));
      expect(calls.checkCode).toHaveBeenCalledTimes(CHECK_ATTEMPTS + 1);
    });

    it('offers the call again at once after a dead code, and signs in with the new call', async () => {
      const calls = configure();
      const dialog = await openModal(calls);
      calls.place(0, '1000');
      calls.checkAnswers.push(() => Promise.resolve({ success: false, message: 'dead' }));
      dialog.type('1000');
      await settle();
      // The resend button is there without the countdown's minute having passed.
      expect(describeView(dialog.el)).toMatchObject({
        message: 'Код больше не действует. Запросите звонок повторно.',
        button: 'Запросить звонок повторно',
        color: 'kelo-red',
      });
      (dialog.el.querySelector('ion-button.resend') as HTMLElement).click();
      // This relies on the tap reaching `sendCall` synchronously: if the second request were not
      // yet in `pending`, nothing would be answered.
      calls.place(1, '2000');
      await settle();
      // Placing the new call clears the dead state, and its message with it.
      expect(describeView(dialog.el)).toMatchObject({
        message: null,
        button: 'Запросить через 00:60',
      });
      dialog.type('2000');
      await dialog.dismissed;
      expect(dialog.closedWith()).toEqual(grantOf('req-1'));
    });

    it('writes no digits, request id or token to the console', async () => {
      const calls = configure();
      const dialog = await openModal(calls);
      calls.place(0, '4821');
      dialog.type('1234');
      await settle();
      dialog.type('4821');
      await dialog.dismissed;
      // Both a refused and a granted check have run by now, so the markers of either path would be
      // in the log.
      expect(JSON.stringify(log.mock.calls)).not.toMatch(/4821|1234|req-0|token/);
    });
  });

  describe('the countdown', () => {
    // Installed before `mount`, so that the countdown's timer is a fake one from its start.
    beforeEach(() => vi.useFakeTimers());

    it('counts down once a second, then offers the red button', async () => {
      const { view } = mount();
      const labels: Record<number, string | undefined> = {};
      for (let elapsed = 0; elapsed <= 60; elapsed++) {
        // The label is read before the clock moves, so the key is the number of seconds left: 60
        // before any tick, 0 after sixty of them.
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
      // The countdown leaves no timer running once it has reached its end.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('starts again at 60 when an answer is handled, a refusal too', async () => {
      const { view, calls, page } = mount();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(view().button).toBe('Запросить через 00:50');
      calls.place(0, '4821');
      await vi.advanceTimersByTimeAsync(0);
      // Ten seconds had gone; the placed call sets the countdown back to its full minute.
      expect(view().button).toBe('Запросить через 00:60');
      await vi.advanceTimersByTimeAsync(60_000);
      void page.resend();
      calls.answer(1, { success: false, message: 'Занято' });
      // The steps of 999 ms and 1 ms bracket the first tick: a full second has to pass after the
      // refusal before 59 shows.
      await vi.advanceTimersByTimeAsync(999);
      expect(view().button).toBe('Запросить через 00:60');
      await vi.advanceTimersByTimeAsync(1);
      expect(view().button).toBe('Запросить через 00:59');
    });

    // All four end as the `unanswered` event: the request rejects, or the body is neither a
    // refusal nor carries a request id.
    it.each<[string, (calls: FakeBackEnd) => void]>([
      ['got no answer', (calls) => calls.fail(0)],
      ['was answered without a request id', (calls) => calls.answer(0, { success: true })],
      ['was answered with an empty body', (calls) => calls.answer(0, null)],
      ['was answered with a JSON of another shape', (calls) => calls.answer(0, { ok: 1 } as never)],
    ])(
      'counts down from the tap when the first call %s: it may ring, with no refusal',
      async (_case, settleCall) => {
        const { view, calls } = mount();
        await vi.advanceTimersByTimeAsync(5000);
        settleCall(calls);
        await vi.advanceTimersByTimeAsync(0);
        // Five seconds had passed since the tap and 55 remain, so the countdown was not restarted.
        expect(view()).toMatchObject({ button: 'Запросить через 00:55', color: 'kelo-gray' });
        expect(document.querySelector('ion-toast')).toBeNull();
        // The 55 seconds left, and one to spare.
        await vi.advanceTimersByTimeAsync(56_000);
        expect(view()).toMatchObject({ button: 'Запросить звонок повторно', color: 'kelo-red' });
        expect(vi.getTimerCount()).toBe(0);
      },
    );

    it('takes no second tap while a call is out; its answer counts, and the text typed before the tap waits for typing', async () => {
      const { fixture, view, calls, page } = mount();
      // With the first call unanswered there is no request to check against, so '1111' is only
      // remembered.
      calls.fail(0);
      page.verification.typed('1111');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(view().button).toBe('Запросить звонок повторно');
      const red = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
        'ion-button.resend',
      );
      // Two taps in a row make one request: with the call asked for on opening, that is two in
      // all.
      red?.click();
      red?.click();
      expect(calls.sendCall).toHaveBeenCalledTimes(2);
      expect(view().button).toBe('Запросить через 00:60');
      await vi.advanceTimersByTimeAsync(3000);
      calls.place(1, '2222');
      await vi.advanceTimersByTimeAsync(0);
      // Three seconds into the new countdown the answer arrives and starts it at 60 again.
      expect(view().button).toBe('Запросить через 00:60');
      // The digits of the first call, typed before the tap, are not checked against the second.
      expect(calls.checkCode).not.toHaveBeenCalled();
      // Typing lifts the hold, and the digits go out under the second call's request id.
      page.verification.typed('2222');
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.checkCode.mock.calls).toEqual([['req-1', '2222']]);
    });
  });

  describe('closing', () => {
    // The call is left unanswered here, so the dialog closes while its request is still out.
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
      // Typed before the call is answered; placing it below starts the check, which is right and
      // ends the dialog.
      page.verification.typed('4821');
      calls.place(0, '4821');
      await vi.advanceTimersByTimeAsync(0);
      // Both later events come to nothing: the verification stopped at the grant, and the first
      // call's promise is already settled.
      page.verification.typed('12345');
      calls.answer(0, { success: false, message: 'Занято' });
      await vi.advanceTimersByTimeAsync(5000);
      expect(vi.getTimerCount()).toBe(0);
      // Five seconds on, the label still reads 60: the countdown restarted by the placed call was
      // stopped on closing.
      expect(view()).toMatchObject({ button: 'Запросить через 00:60', message: null });
      expect(calls.checkCode).toHaveBeenCalledTimes(1);
    });

    it('still shows the toast of a refusal that arrives after the close', async () => {
      const calls = configure();
      const dialog = await openModal(calls);
      dialog.el.querySelector<HTMLElement>('ion-header ion-button')?.click();
      await dialog.dismissed;
      // A refusal is told even after the verification has stopped, so that the customer learns why
      // no call came.
      calls.answer(0, { success: false, message: 'Занято' });
      await vi.waitFor(() =>
        expect(document.querySelector('ion-toast')?.message).toBe('Ошибка! Статус Занято'),
      );
    });

    it('dismisses its own modal, not the one on top', async () => {
      const calls = configure();
      // Both dialogs share one FakeBackEnd: the lower one's call has index 0, the upper one's
      // index 1.
      const lower = await openModal(calls, { mode: 'login' });
      const upper = await openModal(calls, { mode: 'login' });
      lower.el.querySelector<HTMLElement>('ion-header ion-button')?.click();
      await lower.dismissed;
      expect(lower.closedWith()).toEqual({ success: false });
      expect(upper.closedWith()).toBe('open');
      calls.place(1, '1000');
      upper.type('1000');
      await upper.dismissed;
      // The upper dialog still works after the lower one has closed, and signs in with its own
      // request.
      expect(upper.closedWith()).toEqual(grantOf('req-1'));
    });
  });

  describe('a refusal', () => {
    // A missing message and an empty one both read as "неизвестен".
    it.each([
      [{ success: false, message: 'Номер занят' }, 'Ошибка! Статус Номер занят'],
      [{ success: false }, 'Ошибка! Статус неизвестен'],
      [{ success: false, message: '' }, 'Ошибка! Статус неизвестен'],
    ])('%o shows the toast %s for 2000 ms in danger and checks no digits', async (body, text) => {
      const calls = configure();
      const dialog = await openModal(calls);
      calls.answer(0, body as CallAnswer | null);
      // The toast is presented asynchronously, so its properties are read only once it is in the
      // document.
      await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
      const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
      expect({ message: toast.message, duration: toast.duration, color: toast.color }).toEqual({
        message: text,
        duration: 2000,
        color: 'danger',
      });
      dialog.type('1000');
      await settle();
      // A refused call leaves no request id, so even four digits have nothing to be checked
      // against.
      expect(calls.checkCode).not.toHaveBeenCalled();
      expect(dialog.closedWith()).toBe('open');
    });
  });
});
