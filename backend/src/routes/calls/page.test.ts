import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server';
import { fromLoopback } from './page';

describe('the page of recent calls', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ control: true });
  });
  afterAll(() => server.close());

  const page = async () => {
    const response = await fetch(`${server.url}/calls`);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    return response.text();
  };
  const call = async (recipient: string, code: string) => {
    await fetch(`${server.url}/control/calls/next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    });
    await fetch(`${server.url}/index.php?route=common/mobile/auth_call`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ recipient }),
    });
  };

  it('says that no call came yet', async () => {
    expect(await page()).toContain('Звонков пока не было.');
  });

  it('lists the calls newest first, the recipient masked, the digits to type apart, as typed', async () => {
    await call('79120001111', '4821');
    await call('79120002222', '0937');
    const html = await page();
    const rows = [...html.matchAll(/<tr><td[ >].*?<\/tr>/g)].map((match) => match[0]);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain('+7 *** ***-22-22');
    expect(rows[0]).toMatch(/-09-37<\/td><td data-label="Ввести"><b>0937<\/b>/);
    expect(rows[1]).toContain('+7 *** ***-11-11');
    expect(rows[1]).toMatch(/-48-21<\/td><td data-label="Ввести"><b>4821<\/b>/);
    expect(html).not.toContain('9120001111');
  });
});

describe('who sees the page of recent calls', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.7', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('a client of %s: %s', (address, shown) => {
    expect(fromLoopback(address)).toBe(shown);
  });

  // An address of this machine that is not loopback, when it has one.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address;

  it.skipIf(outside === undefined)('answers 404 over another address of this machine', async () => {
    const server = await startTestServer({ host: '0.0.0.0' });
    try {
      const port = new URL(server.url).port;
      const response = await fetch(`http://${outside}:${port}/calls`);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('Входящие звонки');
      expect((await fetch(`http://127.0.0.1:${port}/calls`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
