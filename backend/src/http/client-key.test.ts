import { describe, expect, it } from 'vitest';
import { clientKey } from './client-key';

describe('the key of a client address', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:198.51.100.1', '198.51.100.1'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8::/64'],
    ['2001:db8:1:2:3::', '2001:db8:1:2::/64'],
    ['::1', '::/64'],
    ['fe80::1%eth0', 'fe80::/64'],
    ['::ffff:999.0.0.1', '::ffff:999.0.0.1'],
    ['not an address', 'not an address'],
  ])('of %s is %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('is one for every address of a /64, another for the next /64', () => {
    const keys = new Set(
      ['2001:db8:5:6::1', '2001:db8:5:6:ffff:ffff:ffff:ffff', '2001:db8:5:6:1:2:3:4'].map(
        clientKey,
      ),
    );
    expect([...keys]).toEqual(['2001:db8:5:6::/64']);
    expect(clientKey('2001:db8:5:7::1')).not.toBe('2001:db8:5:6::/64');
  });
});
