import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ToastController } from '@ionic/angular/toast-controller';
import { Navigation } from '../../navigation/navigation';
import { Screen } from '../../navigation/screens';
import { AuthService } from '../../services/account/auth.service';
import { NotSignedInError, reportFault } from '../../services/db/document-database';
import { PhoneSignIn } from '../../sign-in/phone-sign-in';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';
import { ScreenFlows } from '../screen-flows';

/**
 * How long the confirmation takes no tap after it appears: the second touch of a double
 * tap on the first button must not confirm.
 */
export const CONFIRM_READY_MS = 500;

/** Said when the call's sign-in names another customer: this phone's account is gone. */
export const ACCOUNT_GONE = 'Этот аккаунт уже удалён';

@Component({
  selector: 'app-delete-profile',
  imports: [IonHeader, BackToolbarComponent, IonButton, IonContent],
  templateUrl: './delete-profile.page.html',
  styleUrl: './delete-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeleteProfilePage {
  private readonly auth = inject(AuthService);
  private readonly signIn = inject(PhoneSignIn);
  private readonly navigation = inject(Navigation);
  private readonly toasts = inject(ToastController);
  private readonly flows = new ScreenFlows();

  /** On after the first tap: the confirmation button stands in its place from then on. */
  readonly delete_request = signal(false);
  /** The deletion is sent and the database has not answered: the button waits. */
  readonly deleting = signal(false);
  /** The confirmation has been up long enough to take a tap; until then it shows disabled. */
  readonly confirm_ready = signal(false);
  private confirmShownAt = -Infinity;
  private readyTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.readyTimer));
  }

  readonly paragraphs = [
    'Вы можете удалить свой аккаунт. В этом случае будет удалена вся ваша персональная информация, связанная с аккаунтом. ',
    'Для удаления своего аккаунта и всех персональных данных нажмите кнопку ниже:',
  ];

  readonly firstText = ' Удалить аккаунт ';
  readonly confirmText = ' Я подтверждаю удаление ';

  goBack(): void {
    void this.navigation.back(Screen.QrCode);
  }

  askConfirmation(): void {
    this.confirmShownAt = performance.now();
    this.delete_request.set(true);
    this.readyTimer = setTimeout(() => this.confirm_ready.set(true), CONFIRM_READY_MS);
  }

  /**
   * Deletes the user document, then signs out to the start screen, which is left alone in
   * the stack; a failed deletion changes nothing. A database that no longer holds this
   * phone's sign-in asks for the call again, in the same dialog as a login, and the
   * deletion follows its code; a code whose sign-in names another customer of the phone
   * says that this account is gone, and ends the deletion as done. The button is disabled
   * until the database has answered. An answer that comes once the screen has gone, or
   * once another customer has signed in, changes nothing on the phone; nor does a fault of
   * the app's own, as no answer.
   */
  async deleteRequest(): Promise<void> {
    // Its own clock too: a tap may come in before the timer has run.
    if (performance.now() - this.confirmShownAt < CONFIRM_READY_MS) return;
    if (this.deleting()) return;
    const flow = this.flows.begin();
    this.deleting.set(true);
    const id = this.auth.getUserId();
    try {
      await this.auth.deleteUser(id);
    } catch (error) {
      reportFault('DeleteProfilePage', error);
      if (!(error instanceof NotSignedInError) || !(await this.deleteSignedInAgain(id))) return;
    } finally {
      this.deleting.set(false);
    }
    if (!flow.owns()) return;
    // Everything of the customer leaves the phone.
    await this.auth.signOut(true);
    await this.navigation.forwardToRootWithTransition(Screen.Start);
  }

  /**
   * The deletion once the call's code has signed the customer in again; true too when
   * the code names another customer (the document is gone); false if neither.
   */
  private async deleteSignedInAgain(id: string): Promise<boolean> {
    const again = await this.signIn.signInAgain(this.flows.begin());
    if (again === 'gone') {
      void this.showGone();
      return true;
    }
    if (again !== 'signed-in') return false;
    try {
      await this.auth.deleteUser(id);
      return true;
    } catch (error) {
      reportFault('DeleteProfilePage', error);
      return false;
    }
  }

  private async showGone(): Promise<void> {
    const toast = await this.toasts.create({ message: ACCOUNT_GONE, duration: 3000 });
    await toast.present();
  }
}
