/*
 * Runs a table of addresses through both policies: the first flag is the answer of
 * publicAddressesOnly, the second that of anyUnicastAddress. Text that is not an address is
 * refused by both, since addressRange gives null for it. IPv6 forms that embed an IPv4 address
 * have rows in dotted and in hexadecimal spelling.
 */
import { addressRange, anyUnicastAddress, publicAddressesOnly } from './address-policy';

describe('address policy', () => {
  test.each([
    // address, allowed with private fetching off, allowed with it on
    ['93.184.216.34', true, true],
    ['2606:4700:4700::1111', true, true],
    ['127.0.0.1', false, true],
    ['127.8.9.10', false, true],
    ['10.1.2.3', false, true],
    ['172.16.0.1', false, true],
    ['172.31.255.255', false, true],
    ['192.168.0.1', false, true],
    ['169.254.169.254', false, true],
    ['100.64.0.1', false, true],
    ['0.0.0.0', false, false],
    ['255.255.255.255', false, false],
    ['224.0.0.1', false, false],
    ['::1', false, true],
    ['[::1]', false, true],
    ['::', false, false],
    ['fe80::1', false, true],
    ['fe80::1%eth0', false, true],
    ['fc00::1', false, true],
    ['fd12:3456::1', false, true],
    ['::ffff:127.0.0.1', false, true],
    ['::ffff:7f00:1', false, true],
    ['::ffff:93.184.216.34', true, true],
    ['::127.0.0.1', false, true],
    ['[::127.0.0.1]', false, true],
    ['::7f00:1', false, true],
    ['::10.0.0.1', false, true],
    ['::93.184.216.34', false, true],
    ['64:ff9b::7f00:1', false, true],
    ['2002:7f00:1::', false, true],
    ['2001::1', false, true],
    ['ff02::1', false, false],
    ['not an address', false, false],
  ])('%s: public only %s, any unicast %s', (address, publicAllowed, anyAllowed) => {
    expect(publicAddressesOnly(address)).toBe(publicAllowed);
    expect(anyUnicastAddress(address)).toBe(anyAllowed);
  });

  test('IPv4-mapped addresses are classified as the IPv4 address they carry', () => {
    expect(addressRange('::ffff:10.0.0.1')).toBe('private');
    expect(addressRange('::ffff:169.254.1.1')).toBe('linkLocal');
  });
});
