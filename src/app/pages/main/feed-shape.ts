import type { PromoFeed } from '../../services/promo-feed';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Whether an answer can be shown as a feed: a `banner` record and a `products` list of
 * records. Anything else is treated like a failed request.
 */
export function isShowableFeed(value: unknown): value is PromoFeed {
  return (
    isRecord(value) &&
    isRecord(value['banner']) &&
    Array.isArray(value['products']) &&
    value['products'].every(isRecord)
  );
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
