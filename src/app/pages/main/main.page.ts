import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  DestroyRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../navigation/navigation';
import { Screen } from '../../navigation/screens';
import { carouselElementsReady } from '../../platform/carousel-elements';
import { PictureLoader } from '../../platform/picture-loader';
import { drawQrCode } from '../../platform/qr-drawing';
import { AuthService } from '../../services/account/auth.service';
import { cardPayloadOrNone } from '../../services/account/card-payload';
import { ExternalLinks } from '../../services/links/external-links';
import { LinkPoller } from '../../services/links/link-poller';
import type { ProductItem, PromoFeed } from '../../services/store-backend/promo-feed';
import { SettingsService } from '../../services/store-backend/settings.service';
import { BehaviorSubject, Subject, defer, exhaustMap, retry, startWith, tap } from 'rxjs';
import { nextFeedAttempt } from './feed-retry';
import { bannerImageOf, bannerLinkOf, showableFeed } from './feed-shape';
import { ItemCardComponent } from './item-card/item-card.component';

/** Width at which the card's QR code is drawn before it is scaled to its box. */
export const CARD_QR_WIDTH = 300;

/** The home of a signed-in customer: promotions, the loyalty card, the banner, the site. */
@Component({
  selector: 'app-main',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonSkeletonText,
    ItemCardComponent,
  ],
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The carousel is Swiper's custom elements, loaded and registered once the screen is
  // created (carouselElementsReady); a carousel drawn before that is upgraded when they are.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MainPage implements ViewDidEnter, ViewWillLeave {
  private readonly navigation = inject(Navigation);
  private readonly settingsService = inject(SettingsService);
  private readonly pictures = inject(PictureLoader);
  private readonly links = inject(ExternalLinks);
  private readonly qrCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('qr');
  private readonly auth = inject(AuthService);

  readonly encodedData = computed(() => cardPayloadOrNone(this.auth.storedProfile()));
  /** The feed has arrived: the promotions show. */
  readonly is_load = signal(false);
  /** The banner picture has finished loading (or failed to): the banner shows. */
  readonly banner_ready = signal(false);
  readonly banner_image = signal('');
  readonly banner_url = signal('');
  readonly items = signal<ProductItem[]>([]);
  readonly skeletons = [1, 2, 3, 4];
  /** The last request for the feed failed: the screen says so and offers to ask again. */
  readonly feed_failed = signal(false);
  private readonly shown = new BehaviorSubject(true);
  /** The customer asks for the feed again: the button, or a pull on the screen. */
  private readonly asked = new Subject<void>();
  /** A pull to refresh under way, ended by the next feed or failure. */
  private refresher?: HTMLIonRefresherElement;

  constructor() {
    this.loadFeed();
    inject(LinkPoller).start();
    void carouselElementsReady();
    // Drawn again for another stored customer: another tab's sign-in.
    afterRenderEffect(() => {
      void drawQrCode(this.qrCanvas().nativeElement, this.encodedData(), CARD_QR_WIDTH);
    });
  }

  openCard(): void {
    void this.navigation.forward(Screen.QrCode);
  }

  openBanner(): void {
    this.links.open(this.banner_url());
  }

  opeSite(): void {
    this.links.openSite();
  }

  ionViewDidEnter(): void {
    this.shown.next(true);
  }

  /** Also when the personal card covers this screen: the feed's wait stops meanwhile. */
  ionViewWillLeave(): void {
    this.shown.next(false);
  }

  /** Asks for the feed again at once (the button of a failed feed). */
  askAgain(): void {
    this.asked.next();
  }

  /** A pull on the screen: the feed asked for again, failed or not. */
  refresh(event: CustomEvent): void {
    this.refresher = event.target as HTMLIonRefresherElement;
    this.asked.next();
  }

  /**
   * A failed or malformed feed is said to have failed and asked for again (see
   * `nextFeedAttempt`), the skeletons showing while it is asked for. The products show once
   * the feed has arrived; the banner once its picture has loaded or failed to. A pull on
   * the screen asks for it again once it has come; the products shown stay until the next
   * feed arrives.
   */
  private loadFeed(): void {
    const attempt = defer(async () => {
      const feed = showableFeed(await this.settingsService.getBanners());
      if (feed === null) throw new Error('The feed has no banner or products to show');
      return feed;
    }).pipe(
      tap({ error: () => this.attemptEnded(true) }),
      retry({
        delay: () =>
          nextFeedAttempt(this.shown, this.asked).pipe(tap(() => this.feed_failed.set(false))),
      }),
    );
    const subscription = this.asked
      .pipe(
        startWith(undefined),
        exhaustMap(() => attempt),
      )
      .subscribe((feed) => {
        this.attemptEnded(false);
        void this.showFeed(feed);
      });
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.shown.complete();
    });
  }

  private attemptEnded(failed: boolean): void {
    this.feed_failed.set(failed);
    void this.refresher?.complete();
    this.refresher = undefined;
  }

  private async showFeed(feed: PromoFeed): Promise<void> {
    const image = bannerImageOf(feed);
    this.banner_image.set(image);
    this.banner_url.set(bannerLinkOf(feed));
    this.items.set(feed.products);
    this.is_load.set(true);
    if (image !== '') await this.pictures.load(image);
    this.banner_ready.set(true);
  }
}
