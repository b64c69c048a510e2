/** The banner of the main screen; no banner when `image` is missing or empty. */
export interface BannerItem {
  /** Address of the banner picture. */
  image?: string;
  /** Address a tap opens; may hold HTML character references. */
  link?: string;
}

/** One product of the promotions of the month. */
export interface ProductItem {
  /** Address of the product picture. */
  thumb: string;
  name: string;
  /** Stars from 0 to 5; position p is filled when `rating` is at least p. */
  rating: number;
  /** Count of reviews. */
  reviews: number;
  /** Shown as delivered; the old price when `special` is set. */
  price: string | number;
  /** Promotional price; empty or missing when there is none. */
  special?: string | number | null;
  /** Address of the product's page; may hold HTML character references. */
  href: string;
}

/** The feed answer of the store's web back-end. */
export interface PromoFeed {
  banner: { item?: BannerItem | null };
  /** Shown in the order given; may be empty. */
  products: ProductItem[];
}
