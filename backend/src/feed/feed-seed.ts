/** A product of the promotions feed as the store keeps it; addresses are paths on this site. */
export interface StoredProduct {
  thumb: string;
  name: string;
  rating: number | null;
  reviews: number;
  price: string;
  special: string | false;
  href: string;
}

/** The promotions feed as kept in the database. */
export interface StoredFeed {
  banner: { item: { image: string; link: string } | null };
  products: StoredProduct[];
}

/** Where the store's pictures are served. */
export const PICTURES_PATH = '/store/images/';

/** File name of the design studio's banner picture. */
export const BANNER_PICTURE = 'design-studio.svg';

const product = (
  slug: string,
  name: string,
  rating: number | null,
  reviews: number,
  price: string,
  special: string | false,
  query = '',
): StoredProduct => ({
  thumb: `${PICTURES_PATH}${slug}.svg`,
  name,
  rating,
  reviews,
  price,
  special,
  href: `/store/product/${slug}${query}`,
});

/** The feed a fresh database starts with. Some links come HTML-escaped, as the store sends them. */
export const SEED_FEED: StoredFeed = {
  banner: {
    item: {
      image: `${PICTURES_PATH}${BANNER_PICTURE}`,
      link: '/store/design-studio?from=app&amp;utm_source=banner',
    },
  },
  products: [
    product(
      'drill',
      'Дрель-шуруповёрт аккумуляторная 18 В',
      4.5,
      128,
      '5 990 ₽',
      '4 790 ₽',
      '?from=app&amp;utm_source=feed',
    ),
    product('paint', 'Краска интерьерная белая матовая, 10 л', 5, 342, '3 450 ₽', false),
    product('hammer', 'Молоток столярный', 3, 17, '690 ₽', '', '?from=app'),
    product(
      'tile',
      'Плитка керамическая «Светлый камень» 30 × 60 см для стен и пола в ванную и кухню',
      3.5,
      56,
      '1 290 ₽',
      '990 ₽',
    ),
    product('lamp', 'Светильник потолочный светодиодный', 0, 0, '2 190 ₽', false),
    product(
      'ladder',
      'Стремянка алюминиевая, 5 ступеней',
      4,
      73,
      '4 390 ₽',
      '3 990 ₽',
      '?from=app&amp;utm_source=feed',
    ),
    product('saw', 'Пила ножовка по дереву', 2.5, 9, '890 ₽', false),
    product('mixer', 'Смеситель для кухни с гибким изливом', 1, 4, '6 790 ₽', '5 490 ₽'),
  ],
};
