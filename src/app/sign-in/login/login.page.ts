import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { MaskitoDirective } from '@maskito/angular';
import { Navigation } from '../../navigation/navigation';
import { Screen } from '../../navigation/screens';
import { ionInputElement, phoneMask } from '../phone/phone-mask';
import { LoginOutcome, PhoneSignIn } from '../phone-sign-in';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';
import { focusFirstError } from '../../shared/form-errors/first-error';
import { ScreenFlows } from '../../pages/screen-flows';

/** Sign-in of a registered customer by phone number and call confirmation. */
@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    MaskitoDirective,
    IonHeader,
    BackToolbarComponent,
    IonButton,
    IonContent,
    IonInput,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly signIn = inject(PhoneSignIn);
  private readonly navigation = inject(Navigation);
  private readonly flows = new ScreenFlows();
  private readonly phoneField = viewChild.required<IonInput>('phoneField');
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  readonly title = 'Авторизация ';
  readonly phoneMask = phoneMask;
  readonly maskElement = ionInputElement;
  readonly loginForm = new FormGroup({
    phone: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /** A submit has been attempted; from then on the messages can show. */
  readonly isSubmitted = signal(false);
  /** False when the last lookup found no user. */
  readonly user_exists = signal(true);
  /** A login is under way, from the look-up to its outcome. */
  private attempting = false;

  ionViewDidEnter(): void {
    void this.phoneField().setFocus();
  }

  back(): void {
    void this.navigation.back(Screen.Start);
  }

  /** Enter in the field submits, once: the form's own implicit submit is held back. */
  onEnter(event: Event): void {
    event.preventDefault();
    this.submitForm();
  }

  submitForm(): void {
    if (this.attempting) return;
    this.isSubmitted.set(true);
    if (this.loginForm.invalid) {
      console.log('Please provide all the required values!');
      afterNextRender(() => focusFirstError(this.host), { injector: this.injector });
      return;
    }
    this.user_exists.set(true);
    void this.login();
  }

  /** One attempt at a time: a submit while one is under way does nothing. */
  async login(): Promise<void> {
    if (this.attempting) return;
    this.attempting = true;
    const flow = this.flows.begin();
    let outcome: LoginOutcome;
    try {
      outcome = await this.signIn.login(this.loginForm.controls.phone.value, flow);
    } finally {
      this.attempting = false;
    }
    switch (outcome.kind) {
      case 'signed-in':
        void this.navigation.replace(Screen.Welcome);
        return;
      case 'not-found':
        this.user_exists.set(false);
        return;
      case 'stopped':
      case 'stale':
        return;
    }
  }
}
