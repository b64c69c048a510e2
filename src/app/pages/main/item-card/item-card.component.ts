import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { PictureLoader } from '../../../platform/picture-loader';
import { ExternalLinks } from '../../../services/links/external-links';
import type { ProductItem } from '../../../services/store-backend/promo-feed';
import { hasSpecial, ratingSpoken, reviewsSpoken, reviewsText, starIcons } from '../product-rules';

/** One product of the promotions feed in a slide of the main screen's carousel. */
@Component({
  selector: 'app-item-card',
  imports: [IonIcon, IonSkeletonText],
  templateUrl: './item-card.component.html',
  styleUrl: './item-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemCardComponent implements OnInit {
  private readonly pictures = inject(PictureLoader);
  private readonly links = inject(ExternalLinks);

  readonly item = input<Partial<ProductItem>>({});
  readonly is_image_load = signal(false);

  readonly stars = computed(() => starIcons(this.item().rating));
  readonly reviews = computed(() => reviewsText(this.item().reviews));
  readonly ratingSpoken = computed(() => ratingSpoken(this.stars()));
  readonly reviewsSpoken = computed(() => reviewsSpoken(this.item().reviews));
  readonly hasSpecial = computed(() => hasSpecial(this.item().special));

  constructor() {
    addIcons({ star, 'star-outline': starOutline });
  }

  ngOnInit(): void {
    const thumb = this.item().thumb;
    if (!thumb) return;
    void this.pictures.load(thumb).then((loaded) => {
      if (loaded) this.is_image_load.set(true);
    });
  }

  openItem(): void {
    this.links.open(this.item().href);
  }
}
