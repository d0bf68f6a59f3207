import ipaddr from 'ipaddr.js';

/** Decides whether enrichment may connect to a resolved IP address. */
export type AddressPolicy = (address: string) => boolean;

/** Normalises an address text (IPv6 in brackets or with a zone, IPv4-mapped IPv6) to ipaddr's form. */
export function parseAddress(address: string): ipaddr.IPv4 | ipaddr.IPv6 | null {
  let text = address.trim();
  if (text.startsWith('[') && text.endsWith(']')) text = text.slice(1, -1);
  const zone = text.indexOf('%');
  if (zone >= 0) text = text.slice(0, zone);
  if (!ipaddr.isValid(text)) return null;
  // ipaddr reads a dotted tail such as ::127.0.0.1 as IPv4-mapped; the URL parser, like the
  // socket, reads it as ::7f00:1, so IPv6 goes through the URL parser's form first.
  if (text.includes(':')) {
    try {
      text = new URL(`http://[${text}]/`).hostname.slice(1, -1);
    } catch {
      return null;
    }
  }
  const parsed = ipaddr.parse(text);
  if (parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress()) {
    return (parsed as ipaddr.IPv6).toIPv4Address();
  }
  return parsed;
}

/**
 * The range name ipaddr.js gives an address ("unicast" for public ones; "private", "loopback",
 * "linkLocal", "uniqueLocal", "carrierGradeNat", "6to4", "teredo", ... otherwise), or null for text
 * that is not an address.
 */
export function addressRange(address: string): string | null {
  const parsed = parseAddress(address);
  if (!parsed) return null;
  const range = parsed.range();
  // The deprecated IPv4-compatible form (::/96), which ipaddr.js counts as unicast.
  if (range === 'unicast' && parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).parts.slice(0, 6).every((part) => part === 0)) {
    return 'ipv4Compatible';
  }
  return range;
}

/**
 * Public addresses only: every special-purpose range is refused, including the IPv6 forms that embed
 * an IPv4 address (IPv4-compatible, 6to4, Teredo, NAT64), since they could lead back to a private one.
 */
export const publicAddressesOnly: AddressPolicy = (address) => addressRange(address) === 'unicast';

/** With private fetching allowed (development, tests): anything but multicast, broadcast and unspecified. */
export const anyUnicastAddress: AddressPolicy = (address) => {
  const range = addressRange(address);
  return range !== null && !['multicast', 'broadcast', 'unspecified'].includes(range);
};

export function addressPolicy(allowPrivateFetch: boolean): AddressPolicy {
  return allowPrivateFetch ? anyUnicastAddress : publicAddressesOnly;
}
