import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { addIcons } from 'ionicons';
import { chevronBackSharp } from 'ionicons/icons';
import { Navigation } from '../../navigation/navigation';
import { Screen } from '../../navigation/screens';
import { AppControl } from '../../platform/app-control';
import { CardDisplay } from '../../platform/card-display';
import { drawQrCode } from '../../platform/qr-drawing';
import { AuthService } from '../../services/account/auth.service';
import { cardPayloadOrNone } from '../../services/account/card-payload';
import { NotSignedInError, reportFault } from '../../services/db/document-database';
import { PhoneSignIn } from '../../sign-in/phone-sign-in';
import { WalletPassService } from '../../services/wallet/wallet-pass.service';
import { ScreenFlows } from '../screen-flows';

/** The personal card's QR code shows at most this wide, its quiet zone included. */
export const PERSONAL_QR_WIDTH = 360;
/** Nor smaller than this, where the screen is lower still: it scrolls then. */
const SMALLEST_QR_WIDTH = 160;

/**
 * The width the code may take: the band's, up to `PERSONAL_QR_WIDTH`, and no more than
 * the screen leaves below the code's top, clear of the bar at its foot (the box's scroll
 * margin), so that the whole code shows as the screen opens, the buttons below it.
 */
function roomFor(canvas: HTMLCanvasElement): number {
  const box = canvas.parentElement;
  const band = box?.parentElement;
  const content = canvas.closest('ion-content');
  if (!box || !band || !content) return PERSONAL_QR_WIDTH;
  const bandStyle = getComputedStyle(band);
  const across =
    band.clientWidth - parseFloat(bandStyle.paddingLeft) - parseFloat(bandStyle.paddingRight);
  // (the box's top inside the band, which opens the screen's content)
  const down =
    content.clientHeight - box.offsetTop - parseFloat(getComputedStyle(box).scrollMarginBottom);
  const room = Math.floor(Math.min(PERSONAL_QR_WIDTH, across, down));
  return room > 0 ? Math.max(SMALLEST_QR_WIDTH, room) : PERSONAL_QR_WIDTH;
}

/** The loyalty card as a large QR code, and the ways on. */
@Component({
  selector: 'app-qr-code',
  imports: [IonContent, IonButton, IonIcon, IonRippleEffect],
  templateUrl: './qr-code.page.html',
  styleUrl: './qr-code.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrCodePage implements ViewDidEnter, ViewWillLeave {
  private readonly navigation = inject(Navigation);
  private readonly appControl = inject(AppControl);
  private readonly cardDisplay = inject(CardDisplay);
  private readonly qrCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('qr');
  private readonly walletPasses = inject(WalletPassService);
  private readonly injector = inject(Injector);
  private readonly auth = inject(AuthService);
  private readonly flows = new ScreenFlows();

  /** Whether the Apple Wallet badge shows: the system takes passes and the back-end issues them. */
  readonly walletOffered = signal(false);
  /** A pass is being fetched: further taps wait for it. */
  private addingPass = false;

  readonly encodedData = computed(() => cardPayloadOrNone(this.auth.storedProfile()));
  readonly title = ' Персональная карта ';

  constructor() {
    addIcons({ 'chevron-back-sharp': chevronBackSharp });
    // Drawn again whenever the room changes: a turned phone, a resized window, and the
    // screen's own layout settling after the first draw (the title wrapping once its font
    // has come, the content taking its height), which would leave the code's foot cut; and
    // for another stored customer (another tab's sign-in).
    let drawn: { room: number; payload: string } | undefined;
    const draw = () => {
      const canvas = this.qrCanvas().nativeElement;
      const payload = this.encodedData();
      const room = roomFor(canvas);
      if (drawn?.room === room && drawn.payload === payload) return;
      drawn = { room, payload };
      void drawQrCode(canvas, payload, room);
    };
    const layout = new ResizeObserver(draw);
    afterRenderEffect(draw);
    afterNextRender(() => {
      const canvas = this.qrCanvas().nativeElement;
      for (const part of [canvas.closest('ion-content'), canvas.parentElement?.parentElement]) {
        if (part) layout.observe(part);
      }
    });
    inject(DestroyRef).onDestroy(() => {
      layout.disconnect();
      void this.cardDisplay.leave();
    });
    void this.walletPasses.offered().then((offered) => this.walletOffered.set(offered));
  }

  /** At the till: full brightness and the screen kept on while the card shows. */
  ionViewDidEnter(): void {
    void this.cardDisplay.enter();
  }

  /** Also when contacts or deletion cover the card; coming back enters again. */
  ionViewWillLeave(): void {
    void this.cardDisplay.leave();
  }

  goBack(): void {
    void this.navigation.back(Screen.Main);
  }

  openContacts(): void {
    void this.navigation.forward(Screen.Contacts);
  }

  openDeletion(): void {
    void this.navigation.forward(Screen.DeleteProfile);
  }

  /**
   * Puts the card in Apple Wallet: the pass under the sign-in, handed to the system. A
   * back-end that no longer holds the sign-in asks for the call again, as the deletion
   * does, and the pass follows its code; any other failure leaves the screen as it is.
   */
  async addToWallet(): Promise<void> {
    if (this.addingPass) return;
    this.addingPass = true;
    const flow = this.flows.begin();
    try {
      await this.walletPasses.add();
    } catch (error) {
      reportFault('QrCodePage', error);
      if (!(error instanceof NotSignedInError)) return;
      if (!(await this.injector.get(PhoneSignIn).signInAgain(flow))) return;
      await this.walletPasses.add().catch((again: unknown) => reportFault('QrCodePage', again));
    } finally {
      this.addingPass = false;
    }
  }

  /**
   * Leaves for the start screen, alone in the stack from then on, and closes the app; the
   * stored profile stays.
   */
  logout(): void {
    void this.navigation.forwardToRoot(Screen.Start);
    void this.appControl.exit();
  }
}
