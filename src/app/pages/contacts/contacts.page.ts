import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { EMPTY, catchError } from 'rxjs';
import { Navigation } from '../../navigation/navigation';
import { Screen } from '../../navigation/screens';
import { UrlOpener } from '../../platform/url-opener';
import { AuthService } from '../../services/account/auth.service';
import { keepTrying } from '../../services/db/keep-trying';
import { BackToolbarComponent } from '../../shared/back-toolbar/back-toolbar.component';

/** The "tel:" address of a phone as displayed: its digits only. */
export function telAddress(phone: string): string {
  return `tel:${phone.replace(/[^0-9]/g, '')}`;
}

@Component({
  selector: 'app-contacts',
  imports: [IonHeader, BackToolbarComponent, IonContent],
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactsPage {
  private readonly navigation = inject(Navigation);
  private readonly opener = inject(UrlOpener);

  /**
   * The stores as last delivered. A stream that gets no answer is opened again for as long
   * as the screen is open; a refused one leaves the last list in place.
   */
  readonly contacts = toSignal(
    inject(AuthService)
      .getContacts()
      .pipe(
        keepTrying(),
        catchError(() => EMPTY),
      ),
    {
      initialValue: [],
    },
  );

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
