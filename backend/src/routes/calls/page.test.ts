import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server';

describe('the page of recent calls', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ control: true, callToken: 'tok' });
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
      headers: { 'content-type': 'application/json', 'X-Token': 'tok' },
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
