import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('agreement pages', () => {
  it.each([
    ['personal', 'Согласие на обработку персональных данных'],
    ['discont', 'Правила пользования дисконтными картами'],
    ['app', 'Правила пользования приложением'],
  ])('/agreements/%s is a Russian page with its heading', async (key, heading) => {
    const response = await fetch(`${server.url}/agreements/${key}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain('<html lang="ru">');
    expect(html).toContain(`<h1>${heading}</h1>`);
    expect(html).toMatch(/<p>[^<]{40,}<\/p>/);
  });

  it.each(['other', 'PERSONAL', '..%2Fpersonal'])('/agreements/%s is a 400', async (key) => {
    expect((await fetch(`${server.url}/agreements/${key}`)).status).toBe(400);
  });
});
