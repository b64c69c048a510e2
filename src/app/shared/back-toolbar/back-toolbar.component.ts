import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBackSharp } from 'ionicons/icons';

/**
 * The bar of a screen's header: a clear back button with only its arrow at the start and,
 * when given, a title. The screen keeps the `ion-header` around it, with or without its
 * border: Ionic's iOS transitions move a screen's header by its direct children.
 */
@Component({
  selector: 'app-back-toolbar',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  templateUrl: './back-toolbar.component.html',
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackToolbarComponent {
  /** Shown beside the arrow; nothing when empty. */
  readonly title = input('');
  /** A tap on the back button. */
  readonly back = output();

  constructor() {
    addIcons({ chevronBackSharp });
  }
}
