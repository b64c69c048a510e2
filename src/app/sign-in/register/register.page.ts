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
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { MaskitoDirective } from '@maskito/angular';
import { environment } from '../../../environments/environment';
import { AgreementAddresses } from '../../../environments/build-configuration';
import { Navigation } from '../../navigation/navigation';
import { Screen } from '../../navigation/screens';
import { SystemBrowser } from '../../platform/system-browser';
import { ionInputElement, phoneMask } from '../phone/phone-mask';
import { PhoneSignIn } from '../phone-sign-in';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';
import { focusFirstError } from '../../shared/form-errors/first-error';
import { ScreenFlows } from '../../pages/screen-flows';
import { EMAIL_MAX_LENGTH, NAME_MAX_LENGTH } from '@contract/customer-fields';
import { EARLIEST_BIRTHDATE, birthdateInBounds, latestBirthdate, notBlank } from './profile-checks';

/** The date of birth the form starts with. */
export const defaultDate = '1997-06-30';

/** A new customer's profile: the form, then `PhoneSignIn.register`. */
@Component({
  selector: 'app-register',
  imports: [
    ReactiveFormsModule,
    MaskitoDirective,
    IonHeader,
    BackToolbarComponent,
    IonButton,
    IonContent,
    IonInput,
    IonCheckbox,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  private readonly formBuilder = inject(NonNullableFormBuilder);
  private readonly signIn = inject(PhoneSignIn);
  private readonly navigation = inject(Navigation);
  private readonly browser = inject(SystemBrowser);
  private readonly flows = new ScreenFlows();
  private readonly firstnameField = viewChild.required<IonInput>('firstnameField');
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  readonly title = 'Создать профиль ';
  // the longest the database takes, so that the card line fits its code
  readonly nameMaxLength = NAME_MAX_LENGTH;
  readonly emailMaxLength = EMAIL_MAX_LENGTH;
  readonly earliestBirthdate = EARLIEST_BIRTHDATE;
  readonly latestBirthdate = latestBirthdate();
  readonly phoneMask = phoneMask;
  readonly maskElement = ionInputElement;
  readonly registrationForm = this.buildForm();

  /** A submit has been attempted on this visit; the field messages show from then on. */
  readonly isSubmitted = signal(false);
  /** `agree` and `agree1` as they were at the last submit attempt. */
  readonly agree_checked = signal(false);
  readonly agree1_checked = signal(false);
  /** The current attempt found the phone number among the users. */
  readonly user_exists = signal(false);
  /**
   * An attempt is under way, until the database has answered its add: a second attempt
   * while the first one's user document may still land would find it as a duplicate.
   */
  readonly submit_disabled = signal(false);

  /** The form's controls by name, for the messages. */
  get errorControl() {
    return this.registrationForm.controls;
  }

  buildForm() {
    return this.formBuilder.group({
      firstname: ['', [Validators.required, notBlank]],
      lastname: ['', [Validators.required, Validators.minLength(2), notBlank]],
      middlename: [''],
      // Required through the field's own `required` mark.
      birthdate: [defaultDate, birthdateInBounds],
      phone: ['', Validators.required],
      email: ['', Validators.email],
      agree: [true, Validators.required],
      agree1: [true, Validators.required],
    });
  }

  ionViewDidEnter(): void {
    void this.firstnameField().setFocus();
  }

  back(): void {
    void this.navigation.back(Screen.Start);
  }

  /** Enter moves on to the next field instead of submitting the form. */
  setFocus(field: IonInput, event?: Event): void {
    event?.preventDefault();
    void field.setFocus();
  }

  /** Enter in the e-mail field submits, as the button does. */
  onEmailEnter(event: Event): void {
    event.preventDefault();
    this.submitForm();
  }

  submitForm(): void {
    if (this.submit_disabled()) return;
    this.isSubmitted.set(true);
    const { agree, agree1 } = this.registrationForm.getRawValue();
    this.agree_checked.set(agree);
    this.agree1_checked.set(agree1);
    if (this.registrationForm.valid && agree && agree1) {
      void this.register();
    } else {
      console.log('Please provide all the required values!');
      afterNextRender(() => focusFirstError(this.host), { injector: this.injector });
    }
  }

  async register(): Promise<void> {
    const flow = this.flows.begin();
    this.user_exists.set(false);
    this.submit_disabled.set(true);
    // The form as it is once the code is right is what is added, with the phone called.
    const outcome = await this.signIn.register(
      this.registrationForm.controls.phone.value,
      () => this.registrationForm.getRawValue(),
      flow,
    );
    switch (outcome.kind) {
      case 'stale':
        return;
      case 'signed-in':
        console.log('user added');
        void this.navigation.replace(Screen.Welcome);
        return;
      case 'already-registered':
        console.log('user alredy exists');
        this.user_exists.set(true);
        break;
      case 'stopped':
        break;
    }
    this.submit_disabled.set(false);
  }

  openUrl(key: keyof AgreementAddresses): void {
    void this.browser.open(environment.agreements[key]);
  }
}
