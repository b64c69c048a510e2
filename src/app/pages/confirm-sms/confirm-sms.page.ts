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
import { platformNetwork } from '../../services/db/network-state';
import { SettingsService } from '../../services/store-backend/settings.service';
import { CallAnswer } from '../../services/store-backend/settings-types';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';
import { callWaitSeconds, countdownText } from './call-wait';
import { SignInGrant, placedRequest, readCheck } from './check-answer';
import { showRefusal } from './refusal-toast';

/** Seconds before another call may be requested. */
export const CALL_WAIT_SECONDS = 60;
/** One step of the countdown. */
export const COUNTDOWN_STEP_MS = 1000;
/** The typed text is checked once it is this long: the last four digits of the number. */
export const CODE_LENGTH = 4;
/** How often a check that got no answer is sent, and the pause between two. */
export const CHECK_ATTEMPTS = 3;
export const CHECK_RETRY_MS = 1000;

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
 * that got no answer can be asked for again at once.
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
  private countdown?: ReturnType<typeof setTimeout>;
  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
    afterNextRender(() => this.focusField());
  }

  ngOnInit(): void {
    void this.resend();
    this.startTimer();
  }

  onInput(text: string): void {
    if (this.closed) return;
    this.user_code.set(text);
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

  async resend(): Promise<void> {
    console.log('resend');
    let body: CallAnswer | null;
    try {
      body = (await this.settingsService.sendCall(this.phone())).data;
    } catch {
      this.noAnswer();
      return;
    }
    console.log('call_response');
    let wait = CALL_WAIT_SECONDS;
    if (body?.success === true) {
      const requestId = placedRequest(body);
      if (requestId === undefined) {
        this.noAnswer();
        return;
      }
      if (this.closed) return;
      this.requestId = requestId;
      this.refused = undefined;
      this.code_dead.set(false);
    } else {
      void showRefusal(this.toasts, body?.message);
      // A refusal for calling too soon names the wait: the countdown says the same.
      wait = callWaitSeconds(body?.message) ?? CALL_WAIT_SECONDS;
    }
    if (this.closed) return;
    this.timer_counter.set(wait);
    this.startTimer();
    this.checkTyped();
  }

  /**
   * A call that got no answer (or one of no known shape) started no wait: the countdown
   * that the opening started ends, and another call may be asked for at once.
   */
  private noAnswer(): void {
    if (this.closed) return;
    clearTimeout(this.countdown);
    this.countdown = undefined;
    this.timer_counter.set(0);
  }

  /**
   * Sends the typed text to the back-end once it is long enough and a call's request id
   * is there, one check at a time, never a text already refused for this request.
   */
  private checkTyped(): void {
    const text = this.user_code();
    const requestId = this.requestId;
    if (this.closed || this.checking || requestId === undefined) return;
    if (text.length < CODE_LENGTH || text === this.refused) return;
    this.checking = true;
    void this.check(requestId, text).finally(() => {
      this.checking = false;
      this.checkTyped();
    });
  }

  private async check(requestId: string, text: string): Promise<void> {
    let outcome: SignInGrant | 'refused' | 'dead' | undefined;
    for (let attempt = 1; outcome === undefined && attempt <= CHECK_ATTEMPTS; attempt++) {
      if (attempt > 1) await new Promise((done) => setTimeout(done, CHECK_RETRY_MS));
      // Offline, the check waits for the network, as a write does.
      if (!platformNetwork.online()) await platformNetwork.whenOnline();
      if (this.closed) return;
      try {
        outcome = readCheck(await this.settingsService.checkCode(requestId, text));
      } catch {
        // No answer: the same check again, which the back-end answers as the first.
      }
    }
    if (this.closed || outcome === undefined) return;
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
    void this.ownModal()?.dismiss(result);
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
