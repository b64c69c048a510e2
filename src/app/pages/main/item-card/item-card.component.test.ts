import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PictureLoader } from '../../../platform/picture-loader';
import { UrlOpener } from '../../../platform/url-opener';
import type { ProductItem } from '../../../services/store-backend/promo-feed';
import { ItemCardComponent } from './item-card.component';

/** A picture loader whose loads the test finishes. */
class ControlledPictures {
  readonly requested: string[] = [];
  private readonly pending: ((loaded: boolean) => void)[] = [];
  load(url: string): Promise<boolean> {
    this.requested.push(url);
    return new Promise((resolve) => this.pending.push(resolve));
  }
  finish(loaded: boolean): Promise<void> {
    this.pending.shift()?.(loaded);
    return Promise.resolve();
  }
}

const PRODUCT: ProductItem = {
  thumb: 'https://kelo.example/drill.png',
  name: 'Дрель',
  rating: 4.5,
  reviews: 12,
  price: '5 990 ₽',
  special: '4 790 ₽',
  href: 'https://kelo.example/p/drill?a=1&amp;b=2',
};

function open(item: Partial<ProductItem>) {
  const pictures = new ControlledPictures();
  const opened: [string, string][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: PictureLoader, useValue: pictures },
      {
        provide: UrlOpener,
        useValue: { openWindow: (url: string, name: string) => opened.push([url, name]) },
      },
    ],
  });
  const fixture = TestBed.createComponent(ItemCardComponent);
  fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  return { fixture, element, pictures, opened, settle, text };
}

describe('ItemCardComponent', () => {
  it('shows a skeleton until its picture has loaded, then the picture', async () => {
    const card = open(PRODUCT);
    expect(card.pictures.requested).toEqual([PRODUCT.thumb]);
    expect(card.element.querySelector('.thumb ion-skeleton-text')).not.toBeNull();
    await card.pictures.finish(true);
    await card.settle();
    expect(card.element.querySelector('.thumb ion-skeleton-text')).toBeNull();
    expect(card.element.querySelector('.thumb img')?.getAttribute('src')).toBe(PRODUCT.thumb);
  });

  it.each([
    ['a picture that fails to load', PRODUCT, [PRODUCT.thumb]],
    ['no thumb', { ...PRODUCT, thumb: undefined }, []],
  ])('keeps the skeleton for %s', async (_case, item, requested) => {
    const card = open(item);
    await card.pictures.finish(false);
    await card.settle();
    expect(card.pictures.requested).toEqual(requested);
    expect(card.element.querySelector('.thumb ion-skeleton-text')).not.toBeNull();
    expect(card.text('.name')).toBe('Дрель');
  });

  it('draws the stars of the rating in the star colour and the reviews after them', () => {
    const card = open(PRODUCT);
    const icons = [...card.element.querySelectorAll('.rating ion-icon')] as unknown as {
      name: string;
      color: string;
    }[];
    expect(icons.map((icon) => icon.name)).toEqual([
      'star',
      'star',
      'star',
      'star',
      'star-outline',
    ]);
    expect(icons.every((icon) => icon.color === 'star')).toBe(true);
    expect(card.text('.reviews')).toBe('(12)');
  });

  it('shows no star for a rating that is no number, and "()" without reviews', () => {
    const card = open({ ...PRODUCT, rating: undefined, reviews: undefined });
    expect(card.element.querySelectorAll('.rating ion-icon')).toHaveLength(0);
    expect(card.text('.reviews')).toBe('()');
  });

  it.each<[unknown, string | null, string]>([
    ['4 790 ₽', '5 990 ₽', '4 790 ₽'],
    [4790, '5 990 ₽', '4790'],
    [false, null, '5 990 ₽'],
    ['', null, '5 990 ₽'],
    [0, null, '5 990 ₽'],
    [undefined, null, '5 990 ₽'],
  ])('with special %j shows the old price %j and the price %j', (special, old, current) => {
    const card = open({ ...PRODUCT, special: special as ProductItem['special'] });
    expect(card.text('.old-price')).toBe(old);
    expect(card.text('.current-price')).toBe(current);
  });

  it('strikes the old price through', () => {
    const card = open(PRODUCT);
    const style = getComputedStyle(card.element.querySelector('.old-price')!);
    expect(style.textDecorationLine).toBe('line-through');
  });

  it('cuts a long name at three lines', () => {
    const card = open({ ...PRODUCT, name: 'Очень длинное название товара '.repeat(12) });
    const name = card.element.querySelector('.name') as HTMLElement;
    const lineHeight = parseFloat(getComputedStyle(name).lineHeight);
    expect(name.clientHeight).toBeLessThanOrEqual(Math.ceil(lineHeight * 3));
    expect(name.scrollHeight).toBeGreaterThan(name.clientHeight);
  });

  it.each([
    [
      'opens the decoded link in "blank"',
      PRODUCT.href,
      [['https://kelo.example/p/drill?a=1&b=2', 'blank']],
    ],
    [
      'opens a relative link on the store site',
      '/store/product/drill?a=1&amp;b=2',
      [[new URL('/store/product/drill?a=1&b=2', document.baseURI).href, 'blank']],
    ],
    ['opens nothing without a link', undefined, []],
    ['opens nothing for a link that is no text', 7, []],
    ['opens nothing for a javascript: link', 'javascript:alert(1)', []],
  ])('a tap %s', (_case, href, opened) => {
    // The feed's products are not checked field by field: a link may be of any type.
    const card = open({ ...PRODUCT, href: href as string });
    (card.element.querySelector('.item-card') as HTMLElement).click();
    expect(card.opened).toEqual(opened);
  });
});
