import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_LIMITS, TOO_MANY } from '../auth/store-sign-in';
import { startTestServer, type TestServer } from '../testing/server';

// The back-end behind a reverse proxy on the same host, and without one: whose address
// the per-client limits count, and who is shown the page of calls.

const STATUS = '/index.php?route=common/mobile/phone_status';
/**
 * Read from the real settings, so `limit + 1` requests from one client stay exactly one too many
 * if the limit changes.
 */
const { limit } = CLIENT_LIMITS.statusPerClient;

/**
 * Each index asks about its own 11-digit number: 5 gives 79770000005. Leaving out `forwardedFor`
 * sends no such header at all.
 */
async function status(server: TestServer, index: number, forwardedFor?: string) {
  const response = await fetch(server.url + STATUS, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    body: JSON.stringify({ recipient: `7977${String(index).padStart(7, '0')}` }),
  });
  return (await response.json()) as { success: boolean; message?: string };
}

/** Asks `count` numbers' status, `forwardedFor(index)` naming the client; answers the refused. */
async function refusedOf(
  server: TestServer,
  count: number,
  forwardedFor: (index: number) => string | undefined,
): Promise<number> {
  let refused = 0;
  // Batches of at most 100 keep the number of open requests bounded: a count of 250 goes out as
  // 100, 100 and 50.
  for (let start = 0; start < count; start += 100) {
    const answers = await Promise.all(
      Array.from({ length: Math.min(100, count - start) }, (_, offset) =>
        status(server, start + offset, forwardedFor(start + offset)),
      ),
    );
    refused += answers.filter(({ message }) => message === TOO_MANY).length;
  }
  return refused;
}

const calls = (server: TestServer, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/calls`, { headers }).then((response) => response.status);

const FORWARDED = [
  { 'x-forwarded-for': '203.0.113.7' },
  { 'x-forwarded-for': '127.0.0.1' },
  { forwarded: 'for=127.0.0.1' },
  { 'x-real-ip': '127.0.0.1' },
];

describe('behind a proxy it trusts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ trustProxy: ['127.0.0.1'] });
  });
  afterAll(() => server.close());

  it("counts each forwarded client's requests apart", async () => {
    expect(await refusedOf(server, limit + 1, () => '203.0.113.1')).toBe(1);
    // Number 0 was already asked about by the first client, so its success here shows that the
    // count belongs to the client's address.
    expect(await status(server, 0, '203.0.113.2')).toEqual({
      success: true,
      result: { registered: false },
    });
  }, 30_000);

  it('counts the addresses of one IPv6 /64 as one client, another /64 apart', async () => {
    // Only the fifth group changes: index 0 gives `2001:db8:7:8:1::1` and index 15 gives
    // `2001:db8:7:8:10::1`. The first four groups, which are the /64, stay the same.
    const inOne64 = (index: number) => `2001:db8:7:8:${(index + 1).toString(16)}::1`;
    expect(await refusedOf(server, limit + 1, inOne64)).toBe(1);
    expect(await status(server, 0, '2001:db8:7:9::1')).toEqual({
      success: true,
      result: { registered: false },
    });
  });

  it.each(FORWARDED)('refuses the page of calls to a forwarded request (%o)', async (headers) => {
    expect(await calls(server, headers)).toBe(404);
    expect(await calls(server)).toBe(200);
  });
});

describe('with no proxy trusted', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("counts the connection's address, whatever X-Forwarded-For a client sends", async () => {
    // The header cycles through 250 addresses, `.0` to `.249`. Were it believed, the requests
    // would be spread over those clients; a single refusal shows they were all counted under the
    // one connection address.
    expect(await refusedOf(server, limit + 1, (index) => `198.51.100.${index % 250}`)).toBe(1);
  }, 30_000);

  it.each(FORWARDED)('refuses the page of calls to a forwarded request (%o)', async (headers) => {
    expect(await calls(server, headers)).toBe(404);
  });
});
