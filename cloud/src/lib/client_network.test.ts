/*
 * Checks which network each written form of an address is counted under.
 */
import { describe, expect, it } from 'vitest';
import { clientNetworkOf } from './client_network';

describe('clientNetworkOf', () => {
  // For 2001:db8::1 the gap stands for five zero groups, so the first four are 2001:db8:0:0.
  it.each([
    ['an IPv4 address', '192.0.2.7', '192.0.2.7'],
    ['an IPv4 address seen through IPv6', '::ffff:192.0.2.7', '192.0.2.7'],
    ['an IPv6 address', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['a short IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('%s', (_title, address, network) => {
    expect(clientNetworkOf(address)).toBe(network);
  });
});
