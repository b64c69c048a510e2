import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSource } from './security-headers';
import { rawRequest } from '../testing/raw-request';
import { startTestServer, type TestServer } from '../testing/server';

const PAGE_POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='; connect-src 'self'";
const INDEX = `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"></head><body></body></html>`;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ control: true });
  mkdirSync(server.staticDir, { recursive: true });
  writeFileSync(join(server.staticDir, 'index.html'), INDEX);
  writeFileSync(join(server.staticDir, 'worker.js'), 'self.addEventListener("fetch", () => {});');
});
afterAll(() => server.close());

/** The texts of a page's inline elements of one kind. */
function inline(html: string, tag: 'script' | 'style'): string[] {
  return [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
    ([, text]) => text ?? '',
  );
}

function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((each) => each.startsWith(`${name} `));
  return found?.split(' ').slice(1) ?? [];
}

describe('every answer', () => {
  it.each([
    ['a document read', 'GET', '/db/contacts', 200],
    ['a refused read', 'GET', '/db/settings', 403],
    ['a read without a sign-in', 'GET', '/db/users', 401],
    ['an unknown address', 'DELETE', '/nothing', 404],
    ['a path out of its folder', 'GET', '/%2e%2e/kelo.sqlite', 400],
    ['a broken escape', 'GET', '/db/%C0', 400],
    ['a live stream', 'GET', '/db/stream/contacts', 200],
    ['the feed', 'GET', '/index.php?route=common/mobile', 200],
    ['a feed picture', 'GET', '/store/images/design-studio.svg', 200],
    ['the calls page', 'GET', '/calls', 200],
    ['a store page', 'GET', '/store/', 200],
    ['the app page', 'GET', '/', 200],
    ['an app route', 'GET', '/contacts', 200],
    ['a file of the app', 'GET', '/worker.js', 200],
    ['a control read', 'GET', '/control/calls', 200],
  ])('carries nosniff, no referrer and no framing: %s', async (_case, method, path, status) => {
    const answer = await rawRequest(server.url, { method, path });
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('the content security policy', () => {
  it.each([
    ['the app page', '/'],
    ['an app route', '/main'],
    ['a worker script of the app', '/worker.js'],
  ])('of %s is the one its build wrote into the page, with no framing', async (_case, path) => {
    const answer = await rawRequest(server.url, { method: 'GET', path });
    expect(answer.headers['content-security-policy']).toBe(
      `${PAGE_POLICY}; frame-ancestors 'none'`,
    );
  });

  it('lets nothing load from an answer that is not a page', async () => {
    const answer = await rawRequest(server.url, { method: 'GET', path: '/db/contacts' });
    expect(directive(String(answer.headers['content-security-policy']), 'default-src')).toEqual([
      "'none'",
    ]);
  });

  it.each([
    ['the calls page', '/calls'],
    ['a store page', '/store/'],
    ['a product page', '/store/product/paint'],
    ['an agreement', '/agreements/personal'],
  ])('of %s allows exactly its own inline script and style', async (_case, path) => {
    const answer = await rawRequest(server.url, { method: 'GET', path });
    expect(answer.status).toBe(200);
    const policy = String(answer.headers['content-security-policy']);
    expect(directive(policy, 'default-src')).toEqual(["'none'"]);
    expect(directive(policy, 'script-src')).toEqual(inline(answer.body, 'script').map(hashSource));
    expect(directive(policy, 'style-src')).toEqual(inline(answer.body, 'style').map(hashSource));
  });
});
