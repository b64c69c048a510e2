import { isIPv4, isIPv6 } from 'node:net';

/** The hextets of a network that one IPv6 subscriber is given: a /64. */
const SUBSCRIBER_HEXTETS = 4;
/** An IPv4 address written as IPv6 (`::ffff:203.0.113.7`), as a dual-stack socket gives it. */
const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/**
 * The key of a client address in the per-client limits: an IPv4 address as it is (a mapped
 * one unwrapped), an IPv6 address as its /64 (`2001:db8:1:2::/64`), since one subscriber
 * is given a whole /64 and could take a new address of it for every request.
 */
export function clientKey(address: string): string {
  const mapped = MAPPED_IPV4.exec(address)?.[1];
  if (mapped !== undefined && isIPv4(mapped)) return mapped;
  // A zone (`fe80::1%eth0`) names the interface, not the client.
  const bare = address.split('%')[0] ?? address;
  if (!isIPv6(bare) || bare.includes('.')) return address;
  const [head = '', tail] = bare.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const zeros = Array<string>(8 - front.length - back.length).fill('0');
  const hextets = tail === undefined ? front : [...front, ...zeros, ...back];
  const network = hextets
    .slice(0, SUBSCRIBER_HEXTETS)
    .map((hextet) => Number.parseInt(hextet, 16).toString(16));
  return `${network.join(':')}::/64`;
}
