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
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';
import { countdownText } from './call-wait';
import { CallVerification, SignInGrant, VerificationEvent } from './call-verification';
import { showRefusal } from './refusal-toast';

/** Seconds before another call may be requested. */
export const CALL_WAIT_SECONDS = 60;
/** One step of the countdown. */
export const COUNTDOWN_STEP_MS = 1000;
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
 * The call dialog: it asks its call verification for a call to the customer's phone,
 * passes on the text typed, the last four digits of the calling number, and shows what the
 * verification says and the countdown to the next call. Opened as a modal; closes itself
 * with the sign-in once the digits are right. A call that got no answer may be ringing all
 * the same, and is asked for again only after the wait.
 */
@Component({
  selector: 'app-confirm-sms',
  imports: [IonHeader, BackToolbarComponent, IonButton, IonContent, IonInput],
  providers: [CallVerification],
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
  readonly noConnection = NO_CONNECTION;
  readonly title = computed(() => TITLES[this.mode()] ?? '');
  readonly timerLabel = computed(() => `Запросить через ${countdownText(this.timer_counter())}`);

  /** Takes the digits typed and says what they came to. */
  readonly verification = inject(CallVerification);
  private readonly toasts = inject(ToastController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly field = viewChild.required(IonInput);
  private countdown?: ReturnType<typeof setTimeout>;
  private closed = false;
  private markPresented: () => void = () => undefined;
  /** The modal this dialog sits in is up: a dismissal before then would leave it shown. */
  private readonly presented = new Promise<void>((resolve) => (this.markPresented = resolve));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
    // Kept past the close: a refusal that comes later still shows its toast.
    this.verification.events.subscribe((event) => this.show(event));
    afterNextRender(() => {
      this.watchPresented();
      this.focusField();
    });
  }

  ngOnInit(): void {
    this.resend();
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
   * Asks for a call; a tap while one is out does nothing. The countdown starts at the tap,
   * and again when the call is placed or refused, for the wait the refusal names.
   */
  resend(): void {
    if (!this.closed && this.verification.call(this.phone())) this.countFrom(CALL_WAIT_SECONDS);
  }

  private show(event: VerificationEvent): void {
    if (event.kind === 'refused') {
      // Shown also once the dialog has closed: the customer learns why no call came.
      void showRefusal(this.toasts, event.message);
    }
    if (this.closed) return;
    switch (event.kind) {
      case 'placed':
        this.countFrom(CALL_WAIT_SECONDS);
        return;
      case 'refused':
        this.countFrom(event.waitSeconds ?? CALL_WAIT_SECONDS);
        return;
      case 'unanswered':
        return;
      case 'granted':
        this.close(true, event.grant);
        return;
      case 'dead':
        this.codeDead();
        return;
    }
  }

  private countFrom(seconds: number): void {
    this.timer_counter.set(seconds);
    this.startTimer();
  }

  /**
   * No digits open the call's code any more: another call is offered at once, and the
   * field is cleared, so that its digits are not taken for the next call's.
   */
  private codeDead(): void {
    this.field().value = '';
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
    this.verification.stop();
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
