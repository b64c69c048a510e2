import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import jsQR from 'jsqr';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { MemoryDatabase } from '../../../testing/memory-database';
import { Navigation } from '../../navigation/navigation';
import { PictureLoader } from '../../platform/picture-loader';
import { UrlOpener } from '../../platform/url-opener';
import { AuthService, PROFILE_KEYS } from '../../services/account/auth.service';
import { cardPayload } from '../../services/account/card-payload';
import { DOCUMENT_DATABASE } from '../../services/db/database-token';
import { LinkPoller } from '../../services/links/link-poller';
import type { ProductItem } from '../../services/store-backend/promo-feed';
import { SettingsService } from '../../services/store-backend/settings.service';
import { MainPage } from './main.page';

/** A promise the test settles. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const PRODUCT: ProductItem = {
  thumb: 'https://kelo.example/drill.svg',
  name: 'Дрель',
  rating: 4,
  reviews: 3,
  price: '5 990 ₽',
  special: '',
  href: 'https://kelo.example/p/drill',
};
/** A profile's fields with nothing stored. */
const NOBODY = { lastname: '', firstname: '', middlename: '', phone: '', email: '', birthdate: '' };
const BANNER = {
  image: 'https://kelo.example/banner.svg',
  link: 'https://kelo.example/s?a=1&amp;b=2',
};

function open() {
  const feed = deferred<unknown>();
  const pictures: { url: string; finish: (loaded: boolean) => void }[] = [];
  const opened: [string, string][] = [];
  const navigation = new FakeNavigation();
  const poller = { start: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: DOCUMENT_DATABASE, useValue: new MemoryDatabase() },
      { provide: Navigation, useValue: navigation },
      { provide: SettingsService, useValue: { getBanners: vi.fn(() => feed.promise) } },
      {
        provide: PictureLoader,
        useValue: {
          load: (url: string) => new Promise<boolean>((finish) => pictures.push({ url, finish })),
        },
      },
      {
        provide: UrlOpener,
        useValue: { openWindow: (url: string, name: string) => opened.push([url, name]) },
      },
      { provide: LinkPoller, useValue: poller },
    ],
  });
  const fixture = TestBed.createComponent(MainPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await fixture.whenStable();
      fixture.detectChanges();
    }
  };
  const count = (selector: string) => element.querySelectorAll(selector).length;
  const titles = () =>
    [...element.querySelectorAll('h2')].map((title) => title.textContent?.trim());
  const answer = async (value: unknown) => {
    feed.resolve(value);
    await settle();
  };
  const finishPicture = async (loaded: boolean) => {
    pictures.shift()?.finish(loaded);
    await settle();
  };
  return {
    fixture,
    element,
    navigation,
    poller,
    opened,
    pictures,
    feed,
    settle,
    count,
    titles,
    answer,
    finishPicture,
  };
}

type Screen = ReturnType<typeof open>;

const loading = (screen: Screen) => {
  expect(screen.titles()).toEqual(['Акции месяца', 'Карта лояльности', 'Студия дизайна']);
  expect(screen.count('.promotions ion-skeleton-text')).toBe(4);
  expect(screen.count('.studio ion-skeleton-text')).toBe(1);
  expect(screen.count('swiper-container')).toBe(0);
  expect(screen.count('.studio .banner')).toBe(0);
};

describe('MainPage', () => {
  beforeEach(() => localStorage.clear());

  it('starts loading: four skeletons, one skeleton, the card, the feed asked once, the poller started', () => {
    const screen = open();
    loading(screen);
    expect(TestBed.inject(SettingsService).getBanners).toHaveBeenCalledTimes(1);
    expect(screen.poller.start).toHaveBeenCalledTimes(1);
    expect(screen.element.querySelector('.header')?.textContent?.trim()).toBe(
      'Товары для дома и стройки',
    );
  });

  it.each<[string, unknown, string[], number, boolean]>([
    [
      'products and a banner picture',
      { banner: { item: BANNER }, products: [PRODUCT, PRODUCT] },
      ['Акции месяца', 'Карта лояльности', 'Студия дизайна'],
      2,
      true,
    ],
    [
      'products, no banner picture',
      { banner: { item: { image: '', link: 'x' } }, products: [PRODUCT] },
      ['Акции месяца', 'Карта лояльности'],
      1,
      false,
    ],
    [
      'no products, a banner picture',
      { banner: { item: BANNER }, products: [] },
      ['Карта лояльности', 'Студия дизайна'],
      0,
      true,
    ],
    ['neither', { banner: { item: null }, products: [] }, ['Карта лояльности'], 0, false],
  ])('shows %s as the state table says', async (_case, feed, titles, slides, banner) => {
    const screen = open();
    await screen.answer(feed);
    if (banner) {
      expect(screen.count('.studio ion-skeleton-text')).toBe(1);
      expect(screen.pictures[0]?.url).toBe(BANNER.image);
      await screen.finishPicture(true);
    } else {
      expect(screen.pictures.map(({ url }) => url)).not.toContain(BANNER.image);
    }
    expect(screen.titles()).toEqual(titles);
    expect(screen.count('.skeletons, .banner-box > ion-skeleton-text')).toBe(0);
    expect(screen.count('swiper-slide app-item-card')).toBe(slides);
    expect(screen.count('.studio .banner img')).toBe(banner ? 1 : 0);
    if (banner) {
      const img = screen.element.querySelector('.studio .banner img');
      expect(img?.getAttribute('src')).toBe(BANNER.image);
    }
  });

  it.each<[string, unknown]>([
    ['no item', { banner: {}, products: [PRODUCT] }],
    ['no image', { banner: { item: { link: 'https://kelo.example/' } }, products: [PRODUCT] }],
    ['an image that is no text', { banner: { item: { image: 7 } }, products: [PRODUCT] }],
  ])('treats a banner with %s as no banner', async (_case, feed) => {
    const screen = open();
    await screen.answer(feed);
    expect(screen.titles()).toEqual(['Акции месяца', 'Карта лояльности']);
  });

  it('keeps only the banner in its skeleton while its picture loads, then shows it even when it failed', async () => {
    const screen = open();
    await screen.answer({ banner: { item: BANNER }, products: [PRODUCT] });
    await screen.settle();
    expect(screen.count('swiper-slide')).toBe(1);
    expect(screen.count('.studio ion-skeleton-text')).toBe(1);
    await screen.finishPicture(false);
    expect(screen.count('swiper-slide')).toBe(1);
    expect(screen.count('.studio .banner img')).toBe(1);
    (screen.element.querySelector('.studio .banner') as HTMLElement).click();
    expect(screen.opened).toEqual([['https://kelo.example/s?a=1&b=2', 'blank']]);
  });

  it('leaves out the products that are no record and shows the rest with the banner', async () => {
    const screen = open();
    await screen.answer({ banner: { item: BANNER }, products: [null, PRODUCT, 'x', [], PRODUCT] });
    await screen.finishPicture(true);
    expect(screen.titles()).toEqual(['Акции месяца', 'Карта лояльности', 'Студия дизайна']);
    expect(screen.count('swiper-slide app-item-card')).toBe(2);
    expect(screen.count('.studio .banner img')).toBe(1);
  });

  /** What a failed feed shows in place of the products, and whether the banner's shimmers. */
  const failedView = (screen: Screen) => ({
    word: screen.element.querySelector('.feed-failed p')?.textContent?.trim(),
    button: screen.element.querySelector('.feed-failed ion-button')?.textContent?.trim(),
    skeletons: screen.count('.promotions ion-skeleton-text'),
    bannerShimmers: (
      screen.element.querySelector('.studio ion-skeleton-text') as HTMLIonSkeletonTextElement
    )?.animated,
  });

  const FAILED = {
    word: 'Не удалось загрузить акции.',
    button: 'Повторить',
    skeletons: 0,
    bannerShimmers: false,
  };

  it.each<[string, unknown]>([
    ['a failed request', 'rejected'],
    ['an answer without banner', { products: [PRODUCT] }],
    ['a banner that is no record', { banner: 'x', products: [PRODUCT] }],
    ['a banner list', { banner: [], products: [PRODUCT] }],
    ['products missing', { banner: { item: BANNER } }],
    ['products that are no list', { banner: { item: BANNER }, products: {} }],
    ['an empty body', null],
  ])('says the feed failed, and shows nothing of it, after %s', async (_case, answer) => {
    const screen = open();
    if (answer === 'rejected') {
      screen.feed.reject({ error: 'down' });
      await screen.settle();
    } else {
      await screen.answer(answer);
    }
    expect(failedView(screen)).toEqual(FAILED);
    expect(screen.count('swiper-container, .studio .banner')).toBe(0);
    expect(screen.pictures).toEqual([]);
  });

  it.each<[string, (screen: Screen) => void]>([
    ['the platform reports the network back', () => window.dispatchEvent(new Event('online'))],
    [
      'the customer taps «Повторить»',
      (screen) => (screen.element.querySelector('.feed-failed ion-button') as HTMLElement).click(),
    ],
  ])('says a failed feed failed and asks again once %s', async (_case, askAgain) => {
    const screen = open();
    const getBanners = TestBed.inject(SettingsService).getBanners as ReturnType<typeof vi.fn>;
    screen.feed.reject({ error: 'down' });
    await screen.settle();
    expect(failedView(screen)).toEqual(FAILED);
    expect(getBanners).toHaveBeenCalledTimes(1);
    let answer!: (value: unknown) => void;
    getBanners.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    askAgain(screen);
    await screen.settle();
    // asked again: the skeletons while it is on its way
    expect(getBanners).toHaveBeenCalledTimes(2);
    loading(screen);
    answer({ banner: { item: BANNER }, products: [PRODUCT] });
    await screen.settle();
    expect(screen.count('swiper-slide')).toBe(1);
    expect(screen.count('.feed-failed')).toBe(0);
  });

  it('asks for the feed again at a pull on the screen, the products staying meanwhile', async () => {
    const screen = open();
    const getBanners = TestBed.inject(SettingsService).getBanners as ReturnType<typeof vi.fn>;
    await screen.answer({ banner: { item: BANNER }, products: [PRODUCT] });
    const complete = vi.fn(() => Promise.resolve());
    let answer!: (value: unknown) => void;
    getBanners.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // the pull as the refresher reports it; its spinner ends with the attempt
    const refresher = screen.element.querySelector('ion-refresher') as HTMLIonRefresherElement;
    refresher.complete = complete;
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await screen.settle();
    expect(getBanners).toHaveBeenCalledTimes(2);
    expect(screen.count('swiper-slide')).toBe(1);
    answer({ banner: { item: BANNER }, products: [PRODUCT, PRODUCT] });
    await screen.settle();
    expect(screen.count('swiper-slide')).toBe(2);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['opens its decoded link in "blank"', BANNER, [['https://kelo.example/s?a=1&b=2', 'blank']]],
    ['without a link opens nothing', { image: BANNER.image }, []],
    [
      'with a javascript: link opens nothing',
      { image: BANNER.image, link: 'javascript:alert(1)' },
      [],
    ],
  ])('a banner tap %s', async (_case, item, opened) => {
    const screen = open();
    await screen.answer({ banner: { item }, products: [] });
    await screen.finishPicture(true);
    (screen.element.querySelector('.studio .banner') as HTMLElement).click();
    expect(screen.opened).toEqual(opened);
  });

  it('opens the store site from the store picture and the personal card from the card', () => {
    const screen = open();
    (screen.element.querySelector('.site') as HTMLElement).click();
    expect(screen.opened).toEqual([['/store/', 'blank']]);
    (screen.element.querySelector('.card img') as HTMLElement).click();
    expect(screen.navigation.moves).toEqual(['forward qr-code']);
  });

  it('draws the payload of the stored profile at up to 300 px on the card, whole pixels a module', async () => {
    localStorage.setItem(PROFILE_KEYS.lastname, 'Фамилия');
    localStorage.setItem(PROFILE_KEYS.firstname, 'Имя');
    const screen = open();
    const canvas = screen.element.querySelector('canvas.qr-code-canvas') as HTMLCanvasElement;
    const context = canvas.getContext('2d')!;
    await vi.waitFor(() => expect(context.getImageData(0, 0, 1, 1).data[3]).toBe(255));
    // 29 modules and a quiet zone of 4 on each side, 8 px each
    expect(canvas.width).toBe(37 * 8);
    expect(screen.fixture.componentInstance.encodedData()).toBe(
      '0KTQsNC80LjQu9C40Y870JjQvNGPOzs7Ow==',
    );
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(
      screen.fixture.componentInstance.encodedData(),
    );
  });

  it('draws the card again for another customer stored, and keeps it as they sign out', async () => {
    const first = { ...NOBODY, lastname: 'Фамилия', firstname: 'Имя' };
    const other = { ...NOBODY, lastname: 'Ли', firstname: 'Ким', phone: '+79001112233' };
    localStorage.setItem(PROFILE_KEYS.id, 'u1');
    localStorage.setItem(PROFILE_KEYS.lastname, first.lastname);
    localStorage.setItem(PROFILE_KEYS.firstname, first.firstname);
    const screen = open();
    const auth = TestBed.inject(AuthService);
    const canvas = screen.element.querySelector('canvas.qr-code-canvas') as HTMLCanvasElement;
    const shown = () => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      return jsQR(pixels.data, pixels.width, pixels.height)?.data;
    };
    await vi.waitFor(() => expect(shown()).toBe(cardPayload(first)));

    auth.storeProfile({ ...other, id: 'u2' });
    await screen.settle();
    await vi.waitFor(() => expect(shown()).toBe(cardPayload(other)));

    await auth.signOut();
    await screen.settle();
    expect(shown()).toBe(cardPayload(other));
  });
});
