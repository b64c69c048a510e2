import { isCardAddress } from './card-address';

describe('isCardAddress', () => {
  it.each([
    { url: 'https://kelo.ru/card', base: 'https://kelo.ru/', card: true },
    { url: 'https://kelo.ru/card/', base: 'https://kelo.ru/', card: true },
    { url: 'https://kelo.ru/card?source=shortcut#top', base: 'https://kelo.ru/', card: true },
    { url: 'https://kelo.ru/app/card', base: 'https://kelo.ru/app/', card: true },
    { url: 'https://kelo.ru/card', base: 'https://kelo.ru/app/', card: false },
    { url: 'https://kelo.ru/', base: 'https://kelo.ru/', card: false },
    { url: 'https://kelo.ru/main', base: 'https://kelo.ru/', card: false },
    { url: 'https://kelo.ru/cards', base: 'https://kelo.ru/', card: false },
    { url: 'https://kelo.ru/card/x', base: 'https://kelo.ru/', card: false },
    { url: 'https://other.ru/card', base: 'https://kelo.ru/', card: false },
    { url: 'ru.kelo.loyalty://card', base: 'http://localhost/', card: true },
    { url: 'ru.kelo.loyalty://card/', base: 'capacitor://localhost/', card: true },
    { url: 'ru.kelo.loyalty:/card', base: 'http://localhost/', card: true },
    { url: 'ru.kelo.loyalty://main', base: 'http://localhost/', card: false },
    { url: 'other.app://card', base: 'http://localhost/', card: false },
    { url: 'not a url', base: 'http://localhost/', card: false },
  ])('$url under $base: $card', ({ url, base, card }) => {
    expect(isCardAddress(url, base)).toBe(card);
  });
});
