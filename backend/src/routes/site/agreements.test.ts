import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../testing/app';

let tested: TestApp;

beforeAll(async () => {
  tested = await buildTestApp();
});
afterAll(() => tested.close());

describe('agreement pages', () => {
  it.each([
    ['personal', 'Согласие на обработку персональных данных'],
    ['discont', 'Правила пользования дисконтными картами'],
    ['app', 'Правила пользования приложением'],
  ])('/agreements/%s is a Russian page with its heading', async (key, heading) => {
    const response = await tested.app.inject({ url: `/agreements/${key}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = response.body;
    expect(html).toContain('<html lang="ru">');
    expect(html).toContain(`<h1>${heading}</h1>`);
    expect(html).toMatch(/<p>[^<]{40,}<\/p>/);
  });

  it.each(['other', 'PERSONAL', '..%2Fpersonal'])('/agreements/%s is a 400', async (key) => {
    expect((await tested.app.inject({ url: `/agreements/${key}` })).statusCode).toBe(400);
  });
});
