import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_FEED, type StoredFeed } from '../../feed/feed-seed';
import { request, startTestServer, type TestServer } from '../../testing/server';
import { FEED_SCENARIO_COOKIE } from './feed';

interface FeedAnswer {
  banner: { item: { image: string; link: string } | null };
  products: { thumb: string; href: string; name: string; rating: number | null }[];
}

describe('the store feed', () => {
  let server: TestServer;
  const feedUrl = () => `${server.url}/index.php?route=common/mobile`;
  const asClient = (scenario: string) => ({ cookie: `${FEED_SCENARIO_COOKIE}=${scenario}` });

  beforeAll(async () => {
    server = await startTestServer({ control: true });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    expect((await request(`${server.url}/control/feed/reset`, 'POST')).status).toBe(204);
  });

  it('answers the seed feed with addresses on its own origin, links still escaped', async () => {
    const { status, body } = await request(feedUrl(), 'GET');
    expect(status).toBe(200);
    const feed = body as FeedAnswer;
    expect(feed.banner.item).toEqual({
      image: `${server.url}/store/images/design-studio.svg`,
      link: `${server.url}/store/design-studio?from=app&amp;utm_source=banner`,
    });
    expect(feed.products).toHaveLength(SEED_FEED.products.length);
    expect(feed.products.map(({ name }) => name)).toEqual(
      SEED_FEED.products.map(({ name }) => name),
    );
    for (const { thumb, href } of feed.products) {
      expect(thumb.startsWith(`${server.url}/store/images/`)).toBe(true);
      expect(href.startsWith(`${server.url}/store/product/`)).toBe(true);
    }
  });

  it('serves every picture and page the seed feed names', async () => {
    const feed = (await request(feedUrl(), 'GET')).body as FeedAnswer;
    const pictures = [feed.banner.item!.image, ...feed.products.map(({ thumb }) => thumb)];
    for (const picture of pictures) {
      const answer = await fetch(picture);
      expect([picture, answer.status, answer.headers.get('content-type')]).toEqual([
        picture,
        200,
        'image/svg+xml',
      ]);
    }
    const pages = [
      feed.banner.item!.link,
      ...feed.products.map(({ href }) => href),
      `${server.url}/store/`,
    ].map((link) => link.replaceAll('&amp;', '&'));
    for (const page of pages) {
      const answer = await fetch(page);
      expect([page, answer.status]).toEqual([page, 200]);
      expect(answer.headers.get('content-type')).toContain('text/html');
    }
  });

  it.each([
    ['another route value', '/index.php?route=common/other', 404],
    ['no route value', '/index.php', 404],
    ['the call route read by GET', '/index.php?route=common/mobile/auth_call', 404],
    ['an unknown picture', '/store/images/nothing.svg', 404],
    ['a picture name outside the pattern', '/store/images/..%2Fx.svg', 400],
    ['an unknown product', '/store/product/nothing', 404],
  ])('answers %s with %i', async (_case, path, status) => {
    expect((await request(`${server.url}${path}`, 'GET')).status).toBe(status);
  });

  it.each([
    ['a status', { status: 503 }, { status: 503, body: { error: expect.any(String) } }],
    [
      'another body',
      { feed: { banner: {}, products: [] } },
      { status: 200, body: { banner: {}, products: [] } },
    ],
    ['no banner', { feed: { products: [] } }, { status: 200, body: { products: [] } }],
  ])(
    'answers a client with a scenario of %s as the scenario says',
    async (_case, scenario, answer) => {
      const name = `s${Math.random().toString(36).slice(2)}`;
      await request(`${server.url}/control/feed/scenarios/${name}`, 'PUT', scenario);
      const response = await fetch(feedUrl(), { headers: asClient(name) });
      const text = await response.text();
      expect({ status: response.status, body: JSON.parse(text) }).toEqual(answer);
      expect((await request(feedUrl(), 'GET')).status).toBe(200);
    },
  );

  it('answers malformed JSON, or nothing at all, to a client with such a scenario', async () => {
    await request(`${server.url}/control/feed/scenarios/broken`, 'PUT', { malformed: true });
    await request(`${server.url}/control/feed/scenarios/silent`, 'PUT', { noAnswer: true });
    const broken = await fetch(feedUrl(), { headers: asClient('broken') });
    expect(broken.status).toBe(200);
    await expect(broken.json()).rejects.toThrow(SyntaxError);
    await expect(fetch(feedUrl(), { headers: asClient('silent') })).rejects.toThrow();

    await request(`${server.url}/control/feed/scenarios/silent`, 'DELETE');
    expect((await fetch(feedUrl(), { headers: asClient('silent') })).status).toBe(200);
  });

  it('keeps a stored feed across restarts until it is reset', async () => {
    const changed: StoredFeed = { banner: { item: null }, products: [SEED_FEED.products[1]!] };
    expect((await request(`${server.url}/control/feed`, 'PUT', changed)).status).toBe(204);
    await server.restart();
    expect((await request(feedUrl(), 'GET')).body).toMatchObject({
      banner: { item: null },
      products: [{ name: SEED_FEED.products[1]!.name }],
    });
  });

  it.each([
    ['a scenario with an unknown key', '/control/feed/scenarios/x', { later: true }],
    ['a scenario of status 200', '/control/feed/scenarios/x', { status: 200 }],
    ['an empty scenario', '/control/feed/scenarios/x', {}],
    ['a scenario name outside the pattern', '/control/feed/scenarios/a.b', { status: 500 }],
    ['a feed without products', '/control/feed', { banner: { item: null } }],
    [
      'a product without a name',
      '/control/feed',
      { banner: { item: null }, products: [{ thumb: '' }] },
    ],
  ])('refuses %s with 400 and changes nothing', async (_case, path, body) => {
    expect((await request(`${server.url}${path}`, 'PUT', body)).status).toBe(400);
    expect((await request(`${server.url}/control/feed`, 'GET')).body).toEqual(SEED_FEED);
  });
});

describe('the feed control surface when control is off', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['GET', '/control/feed'],
    ['POST', '/control/feed/reset'],
    ['PUT', '/control/feed/scenarios/x'],
  ])('%s %s answers 404 while the feed itself is served', async (method, path) => {
    expect(
      (
        await request(
          `${server.url}${path}`,
          method,
          method === 'PUT' ? { status: 500 } : undefined,
        )
      ).status,
    ).toBe(404);
    expect((await request(`${server.url}/index.php?route=common/mobile`, 'GET')).status).toBe(200);
  });
});
