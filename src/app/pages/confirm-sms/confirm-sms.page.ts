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
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { ToastController } from '@ionic/angular/toast-controller';
import { SettingsService } from '../../services/settings.service';
import { CallAnswer } from '../../services/settings-types';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';
import { callWaitSeconds, countdownText } from './call-wait';
import { codeMatches } from './code-match';

/** Seconds before another call may be requested. */
export const CALL_WAIT_SECONDS = 60;
/** One step of the countdown. */
export const COUNTDOWN_STEP_MS = 1000;

/** What the dialog hands its opener when the customer closes it. */
export interface ConfirmSmsResult {
  success: boolean;
}

const TITLES: Record<string, string> = { register: 'Регистрация ', login: 'Авторизация ' };
/** Shown after "Ошибка! Статус " when a refusal carries no message. */
const UNKNOWN_STATUS = 'неизвестен';

/**
 * Asks the back-end to call the customer's phone and waits for the last four digits of
 * the calling number. Opened as a modal; closes itself once the typed text matches.
 */
@Component({
  selector: 'app-confirm-sms',
  imports: [IonHeader, BackToolbarComponent, IonButton, IonContent, IonInput],
  templateUrl: './confirm-sms.page.html',
  styleUrl: './confirm-sms.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmSmsPage implements OnInit {
  /** The expected code at opening; a JSON number from the back-end is accepted too. */
  readonly code = input<string | number>('');
  /** "+7" and ten digits. */
  readonly phone = input('');
  /** Token of the call endpoint. */
  readonly call_api = input<string | undefined>('');
  /** "register" or "login": chooses the title. */
  readonly mode = input('');

  readonly note = ' Дождитесь входящего звонка и введите последние 4 цифры номера';
  readonly timer_counter = signal(CALL_WAIT_SECONDS);
  readonly user_code = signal('');
  readonly code_wrong = signal(false);
  readonly title = computed(() => TITLES[this.mode()] ?? '');
  readonly timerLabel = computed(() => `Запросить через ${countdownText(this.timer_counter())}`);

  private readonly settingsService = inject(SettingsService);
  private readonly toasts = inject(ToastController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly field = viewChild.required(IonInput);
  /** The code the typed text must match: the opener's, then each successful answer's. */
  private readonly expected = linkedSignal<string | number>(() => this.code());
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
    const matches = codeMatches(text, this.expected());
    if (text.length >= 4 && !matches) {
      this.code_wrong.set(true);
    } else if (matches) {
      this.code_wrong.set(false);
      this.close(true);
    }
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
      body = (await this.settingsService.sendCall(this.call_api(), this.phone())).data;
    } catch {
      return;
    }
    console.log('call_response');
    let wait = CALL_WAIT_SECONDS;
    if (body?.success === true) {
      const code: unknown = body.result?.code;
      // An answer without a usable code keeps the one expected so far.
      const usable = (typeof code === 'string' && code !== '') || typeof code === 'number';
      if (!this.closed && usable) this.expected.set(code);
    } else {
      void this.showRefusal(body?.message);
      // A refusal for calling too soon names the wait: the countdown says the same.
      wait = callWaitSeconds(body?.message) ?? CALL_WAIT_SECONDS;
    }
    if (this.closed) return;
    this.timer_counter.set(wait);
    this.startTimer();
  }

  private step(): void {
    this.countdown = undefined;
    if (this.timer_counter() < 1) return;
    this.timer_counter.update((seconds) => seconds - 1);
    this.countdown = setTimeout(() => this.step(), COUNTDOWN_STEP_MS);
  }

  private async showRefusal(message: unknown): Promise<void> {
    const reason =
      typeof message === 'string' && message !== ''
        ? message
        : typeof message === 'number'
          ? String(message)
          : UNKNOWN_STATUS;
    const toast = await this.toasts.create({
      message: `Ошибка! Статус ${reason}`,
      duration: 2000,
      color: 'danger',
    });
    await toast.present();
  }

  private close(success: boolean): void {
    if (this.closed) return;
    this.stop();
    const result: ConfirmSmsResult = { success };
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
