import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../navigation/navigation';
import { Screen } from '../../navigation/screens';
import { carouselElementsReady } from '../../platform/carousel-elements';
import { PictureLoader } from '../../platform/picture-loader';
import { drawQrCode } from '../../platform/qr-drawing';
import { AuthService } from '../../services/auth.service';
import { cardPayloadOrNone } from '../../services/card-payload';
import { ExternalLinks } from '../../services/external-links';
import { LinkPoller } from '../../services/link-poller';
import type { ProductItem } from '../../services/promo-feed';
import { SettingsService } from '../../services/settings.service';
import { bannerImageOf, bannerLinkOf, showableFeed } from './feed-shape';
import { ItemCardComponent } from './item-card/item-card.component';

/** Width at which the card's QR code is drawn before it is scaled to its box. */
export const CARD_QR_WIDTH = 300;

/** The home of a signed-in customer: promotions, the loyalty card, the banner, the site. */
@Component({
  selector: 'app-main',
  imports: [IonHeader, IonToolbar, IonContent, IonSkeletonText, ItemCardComponent],
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The carousel is Swiper's custom elements, loaded and registered once the screen is
  // created (carouselElementsReady); a carousel drawn before that is upgraded when they are.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MainPage {
  private readonly navigation = inject(Navigation);
  private readonly settingsService = inject(SettingsService);
  private readonly pictures = inject(PictureLoader);
  private readonly links = inject(ExternalLinks);
  private readonly qrCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('qr');

  readonly encodedData = cardPayloadOrNone(inject(AuthService));
  readonly is_load = signal(false);
  readonly banner_image = signal('');
  readonly banner_url = signal('');
  readonly items = signal<ProductItem[]>([]);
  readonly skeletons = [1, 2, 3, 4];

  constructor() {
    void this.loadFeed();
    inject(LinkPoller).start();
    void carouselElementsReady();
    afterNextRender(() => {
      void drawQrCode(this.qrCanvas().nativeElement, this.encodedData, CARD_QR_WIDTH);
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

  /** A failed or malformed feed leaves the loading state for good. */
  private async loadFeed(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.settingsService.getBanners();
    } catch {
      return;
    }
    const feed = showableFeed(answer);
    if (feed === null) return;
    const image = bannerImageOf(feed);
    this.banner_image.set(image);
    this.items.set(feed.products);
    if (image === '') {
      this.is_load.set(true);
      return;
    }
    this.banner_url.set(bannerLinkOf(feed));
    await this.pictures.load(image);
    this.is_load.set(true);
  }
}
