/*
 * Checks that clientKey gives the dotted form of an IPv4 address, even one wrapped in IPv6, cuts
 * other IPv6 addresses to their first 64 bits, and hands back text that is no address unchanged.
 */
import { describe, expect, it } from 'vitest'
import { clientKey } from '../../server/addresses'

describe('the key a client address is counted under', () => {
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['::ffff:a01:203', '10.1.2.3'],
    ['2001:db8:7:9::1', '2001:db8:7:9::/64'],
    ['2001:db8:7:9:ffff:ffff:ffff:ffff', '2001:db8:7:9::/64'],
    ['2001:DB8:0007:0009:1:2:3:4', '2001:db8:7:9::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })
})
