import type { PromoFeed } from '../../services/store-backend/promo-feed';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The feed to show from an answer: one with a `banner` record and a `products` list, of
 * which the products that are no record are left out. Any other answer gives null, and is
 * treated like a failed request.
 */
export function showableFeed(value: unknown): PromoFeed | null {
  if (!isRecord(value) || !isRecord(value['banner'])) return null;
  const products: unknown = value['products'];
  if (!Array.isArray(products)) return null;
  return {
    banner: value['banner'],
    products: products.filter(isRecord) as unknown as PromoFeed['products'],
  };
}

function bannerText(feed: PromoFeed, key: 'image' | 'link'): string {
  const item: unknown = feed.banner.item;
  if (!isRecord(item)) return '';
  const text = item[key];
  return typeof text === 'string' ? text : '';
}

/** The banner picture of a feed, "" when it has none. */
export function bannerImageOf(feed: PromoFeed): string {
  return bannerText(feed, 'image');
}

/** The banner's link as delivered, "" when it has none. */
export function bannerLinkOf(feed: PromoFeed): string {
  return bannerText(feed, 'link');
}
