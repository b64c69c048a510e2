import serviceWorker from '../../../ngsw-config.json';
import { CARD_PATH } from '../start-up/card-address';
import { SCREENS, screenUrl } from './screens';

describe('screens', () => {
  it("are the addresses the service worker answers with the app, with the root's and the card's", () => {
    const addresses = ['/', ...SCREENS.map(screenUrl), `/${CARD_PATH}`];
    expect([...serviceWorker.navigationUrls].sort()).toEqual(addresses.sort());
  });
});
