import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { ToastController } from '@ionic/angular/toast-controller';
import { defer, firstValueFrom, retry, timer } from 'rxjs';
import { platformNetwork } from '../../services/db/network-state';
import { SettingsService } from '../../services/store-backend/settings.service';
import { CallAnswer } from '../../services/store-backend/settings-types';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';
import { callWaitSeconds, countdownText } from './call-wait';
import { SignInGrant, isRefusal, placedRequest, readCheck } from './check-answer';
import { showRefusal } from './refusal-toast';

/** Seconds before another call may be requested. */
export const CALL_WAIT_SECONDS = 60;
/** One step of the countdown. */
export const COUNTDOWN_STEP_MS = 1000;
/** The typed text is checked once it is this long: the last four digits of the number. */
export const CODE_LENGTH = 4;
/**
 * How often in all a check is sent while it gets no answer, and the first pause between
 * two; each further pause is twice the one before.
 */
export const CHECK_ATTEMPTS = 4;
export const CHECK_RETRY_MS = 1000;
/** Shown once a check has had no answer to any of its attempts. */
export const NO_CONNECTION = 'Нет связи. Введите код ещё раз';

/** What the dialog hands its opener when the customer closes it. */
export interface ConfirmSmsResult {
  success: boolean;
  /** The sign-in of the right code, when `success`. */
  grant?: SignInGrant;
}

const TITLES: Record<string, string> = { register: 'Регистрация ', login: 'Авторизация ' };

/**
 * Asks the back-end to call the customer's phone and waits for the last four digits of
 * the calling number, which the back-end checks: the dialog knows no code. Opened as a
 * modal; closes itself with the sign-in once the back-end finds the typed text right.
 * Digits typed before the call's request id has come are checked when it comes; a call
 * that got no answer may be ringing all the same, and is asked for again only after the
 * wait.
 */
@Component({
  selector: 'app-confirm-sms',
  imports: [IonHeader, BackToolbarComponent, IonButton, IonContent, IonInput],
  templateUrl: './confirm-sms.page.html',
  styleUrl: './confirm-sms.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmSmsPage implements OnInit {
  /** "+7" and ten digits. */
  readonly phone = input('');
  /** "register" or "login": chooses the title. */
  readonly mode = input('');

  readonly note = ' Дождитесь входящего звонка и введите последние 4 цифры номера';
  readonly timer_counter = signal(CALL_WAIT_SECONDS);
  readonly user_code = signal('');
  readonly code_wrong = signal(false);
  /** The last check had no answer: the customer may send the same digits again. */
  readonly no_connection = signal(false);
  readonly noConnection = NO_CONNECTION;
  /** The call's code opens nothing any more: the dialog says so and offers another call. */
  readonly code_dead = signal(false);
  readonly title = computed(() => TITLES[this.mode()] ?? '');
  readonly timerLabel = computed(() => `Запросить через ${countdownText(this.timer_counter())}`);

  private readonly settingsService = inject(SettingsService);
  private readonly toasts = inject(ToastController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly field = viewChild.required(IonInput);
  /** The request of the last call placed, whose digits are checked. */
  private requestId?: string;
  /** A check is under way; the text typed meanwhile is checked after it. */
  private checking = false;
  /** The last text that the back-end refused for the current request. */
  private refused?: string;
  /**
   * A text not to be sent until the customer types again: one whose check got no answer,
   * or one typed for an earlier call.
   */
  private held?: string;
  /** A call request is out. */
  private calling = false;
  private countdown?: ReturnType<typeof setTimeout>;
  private closed = false;
  private markPresented: () => void = () => undefined;
  /** The modal this dialog sits in is up: a dismissal before then would leave it shown. */
  private readonly presented = new Promise<void>((resolve) => (this.markPresented = resolve));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
    afterNextRender(() => {
      this.watchPresented();
      this.focusField();
    });
  }

  ngOnInit(): void {
    void this.resend();
  }

  onInput(text: string): void {
    if (this.closed) return;
    this.user_code.set(text);
    this.held = undefined;
    this.no_connection.set(false);
    this.checkTyped();
  }

  backClick(): void {
    this.close(false);
  }

  /** Starts the countdown over, replacing a running one. */
  startTimer(): void {
    if (this.closed) return;
    clearTimeout(this.countdown);
    this.countdown = setTimeout(() => this.step(), COUNTDOWN_STEP_MS);
  }

  /**
   * Asks for a call, one request at a time: a tap while one is out does nothing. The
   * countdown starts at the tap. A call placed starts it again, with its request id, whose
   * digits are checked from then on; the back-end's refusal shows its toast and the wait
   * it names. No answer, or an answer of no known shape, may still be a call that rings:
   * the countdown from the tap goes on, and the call may be asked for again after it. The
   * text typed before the tap belongs to an earlier call: it is not checked against this
   * one until the customer types again.
   */
  async resend(): Promise<void> {
    if (this.closed || this.calling) return;
    this.calling = true;
    console.log('resend');
    if (this.user_code() !== '') this.held = this.user_code();
    this.timer_counter.set(CALL_WAIT_SECONDS);
    this.startTimer();
    let body: CallAnswer | null;
    try {
      body = (await this.settingsService.sendCall(this.phone())).data;
    } catch {
      return;
    } finally {
      this.calling = false;
    }
    console.log('call_response');
    let wait = CALL_WAIT_SECONDS;
    if (isRefusal(body)) {
      // Shown also once the dialog has closed: the customer learns why no call came.
      void showRefusal(this.toasts, body.message);
      // A refusal for calling too soon names the wait: the countdown says the same.
      wait = callWaitSeconds(body.message) ?? CALL_WAIT_SECONDS;
    } else {
      const requestId = placedRequest(body);
      if (requestId === undefined || this.closed) return;
      this.requestId = requestId;
      this.refused = undefined;
      this.code_dead.set(false);
    }
    if (this.closed) return;
    this.timer_counter.set(wait);
    this.startTimer();
    this.checkTyped();
  }

  /**
   * Sends the typed text to the back-end once it is long enough and a call's request id
   * is there, one check at a time, never a text already refused for this request.
   */
  private checkTyped(): void {
    const text = this.user_code();
    const requestId = this.requestId;
    if (this.closed || this.checking || requestId === undefined) return;
    if (text.length < CODE_LENGTH || text === this.refused || text === this.held) return;
    this.checking = true;
    void this.check(requestId, text).finally(() => {
      this.checking = false;
      this.checkTyped();
    });
  }

  /**
   * Checks `text` against the request: a check with no answer (none, a status other than
   * 200, a body of another shape) is sent again after growing pauses, at most
   * CHECK_ATTEMPTS times in all, which the back-end answers as the first; then the dialog
   * says that there is no connection. Offline, each sending waits for the network.
   */
  private async check(requestId: string, text: string): Promise<void> {
    const sending = defer(async () => {
      if (!platformNetwork.online()) await platformNetwork.whenOnline();
      if (this.closed) return null;
      const outcome = readCheck(await this.settingsService.checkCode(requestId, text));
      if (outcome === undefined) throw new Error('no answer of the check');
      return outcome;
    });
    let outcome: SignInGrant | 'refused' | 'dead' | null;
    try {
      outcome = await firstValueFrom(
        sending.pipe(
          retry({
            count: CHECK_ATTEMPTS - 1,
            delay: (_error, attempt) => timer(CHECK_RETRY_MS * 2 ** (attempt - 1)),
          }),
        ),
      );
    } catch {
      if (this.closed) return;
      this.held = text;
      this.code_wrong.set(false);
      this.no_connection.set(true);
      return;
    }
    if (this.closed || outcome === null) return;
    if (outcome === 'dead') {
      if (requestId === this.requestId) this.codeDead();
      return;
    }
    if (outcome === 'refused') {
      if (requestId === this.requestId) this.refused = text;
      if (this.user_code() === text) this.code_wrong.set(true);
      return;
    }
    this.code_wrong.set(false);
    this.close(true, outcome);
  }

  /**
   * No digits open the call's code any more: another call is offered at once, and the
   * digits of this one are cleared, so that they are not checked against the next.
   */
  private codeDead(): void {
    this.requestId = undefined;
    this.user_code.set('');
    this.field().value = '';
    this.code_wrong.set(false);
    this.code_dead.set(true);
    clearTimeout(this.countdown);
    this.countdown = undefined;
    this.timer_counter.set(0);
  }

  private step(): void {
    this.countdown = undefined;
    if (this.timer_counter() < 1) return;
    this.timer_counter.update((seconds) => seconds - 1);
    this.countdown = setTimeout(() => this.step(), COUNTDOWN_STEP_MS);
  }

  private close(success: boolean, grant?: SignInGrant): void {
    if (this.closed) return;
    this.stop();
    const result: ConfirmSmsResult = grant ? { success, grant } : { success };
    void this.dismissOwn(result);
  }

  /**
   * Dismisses the modal this dialog sits in once it has been presented: a right code
   * typed (or pasted) while it is still coming up would otherwise leave it on the screen.
   */
  private async dismissOwn(result: ConfirmSmsResult): Promise<void> {
    await this.presented;
    await this.ownModal()?.dismiss(result);
  }

  /** Settles `presented` once the modal is up (at once outside a modal). */
  private watchPresented(): void {
    const modal = this.ownModal();
    if (!modal || modal.classList.contains('show-modal')) this.markPresented();
    else modal.addEventListener('ionModalDidPresent', this.markPresented, { once: true });
  }

  private stop(): void {
    this.closed = true;
    clearTimeout(this.countdown);
    this.countdown = undefined;
  }

  /** The modal this dialog sits in, not whichever is on top. */
  private ownModal(): HTMLIonModalElement | null {
    return this.host.closest('ion-modal');
  }

  private focusField(): void {
    const modal = this.ownModal();
    if (modal && !modal.classList.contains('show-modal')) {
      modal.addEventListener('ionModalDidPresent', () => void this.field().setFocus(), {
        once: true,
      });
    } else {
      void this.field().setFocus();
    }
  }
}
