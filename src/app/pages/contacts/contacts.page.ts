import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { EMPTY, Subject, catchError, startWith, switchMap, tap } from 'rxjs';
import { Navigation } from '../../navigation/navigation';
import { Screen } from '../../navigation/screens';
import { UrlOpener } from '../../platform/url-opener';
import { AuthService } from '../../services/account/auth.service';
import { DatabaseUnreachableError } from '../../services/db/document-database';
import { keepTrying } from '../../services/db/keep-trying';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';

/** The "tel:" address of a phone as displayed: its digits only. */
export function telAddress(phone: string): string {
  return `tel:${phone.replace(/[^0-9]/g, '')}`;
}

@Component({
  selector: 'app-contacts',
  imports: [IonHeader, BackToolbarComponent, IonContent, IonButton],
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactsPage {
  private readonly navigation = inject(Navigation);
  private readonly opener = inject(UrlOpener);

  private readonly auth = inject(AuthService);
  /** The customer asks for the list again at once. */
  private readonly asked = new Subject<void>();
  /** The stream got no answer, and no list has come: the screen says so. */
  readonly unreachable = signal(false);

  /**
   * The stores as last delivered. A stream that gets no answer is opened again for as long
   * as the screen is open, or at once when the customer asks; a refused one leaves the last
   * list in place.
   */
  readonly contacts = toSignal(
    this.asked.pipe(
      startWith(undefined),
      switchMap(() =>
        this.auth.getContacts().pipe(
          tap({
            next: () => this.unreachable.set(false),
            error: (error: unknown) =>
              this.unreachable.set(error instanceof DatabaseUnreachableError),
          }),
          keepTrying(),
          catchError(() => EMPTY),
        ),
      ),
    ),
    {
      initialValue: [],
    },
  );

  askAgain(): void {
    this.asked.next();
  }

  goBack(): void {
    void this.navigation.back(Screen.QrCode);
  }

  doCall(phone: string | undefined): void {
    if (!phone) return;
    try {
      this.opener.call(telAddress(phone));
    } catch {
      // the phone cannot dial; nothing to tell the customer
    }
  }
}
