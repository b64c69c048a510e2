import ipaddr from 'ipaddr.js';

/** The prefix of the network that one IPv6 subscriber is given. */
const SUBSCRIBER_PREFIX = 64;

/**
 * The key of a client address in the per-client limits: an IPv4 address as it is (a mapped
 * one unwrapped), an IPv6 address as its /64 (`2001:db8:1:2::/64`), since one subscriber
 * is given a whole /64 and could take a new address of it for every request. Anything
 * else is its own key.
 */
export function clientKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  // (a zone, `fe80::1%eth0`, names the interface, not the client)
  const bare = parsed.toString().split('%')[0];
  const network = ipaddr.IPv6.networkAddressFromCIDR(`${bare}/${SUBSCRIBER_PREFIX}`);
  return `${network.toString()}/${SUBSCRIBER_PREFIX}`;
}
