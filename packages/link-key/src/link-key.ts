/// <reference path="./punycode.d.ts" />
import punycode from 'punycode/punycode.js';
import { isTrackingParameter, TrackingRules, trackingRulesFor } from './tracking-parameters';

interface Address {
  scheme: string;
  host: string;
  port: string;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

// The split of RFC 3986, appendix B, rather than `URL`: the same text must give the same key on
// the phone, in the browser and on the server, and their `URL`s differ.
const split = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/is;
const hostAndPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/;
const defaultPorts: Readonly<Record<string, string>> = { http: '80', https: '443' };
const samePageLabels = new Set(['www', 'm', 'mobile']);

/**
 * The host in one form whichever the link was written in: an international name's labels as
 * letters, never as `xn--` punycode, lower case and composed. A label that is not valid punycode
 * stays as it is.
 */
function unicodeHost(host: string): string {
  let unicode = host;
  if (/(^|\.)xn--/i.test(host)) {
    try {
      unicode = punycode.toUnicode(host.toLowerCase());
    } catch {
      unicode = host;
    }
  }
  return /[^\u0000-\u007f]/.test(unicode) ? unicode.normalize('NFC').toLowerCase() : unicode.toLowerCase();
}

function parse(text: string): Address | undefined {
  const parts = split.exec(text);
  if (!parts) return undefined;
  const [, scheme, authority, path, query, fragment] = parts;
  const lowerScheme = scheme.toLowerCase();
  if (lowerScheme !== 'http' && lowerScheme !== 'https') return undefined;
  const hostParts = hostAndPort.exec(authority.slice(authority.lastIndexOf('@') + 1));
  if (!hostParts || hostParts[1] === '') return undefined;
  const host = unicodeHost(hostParts[1]);
  return { scheme: lowerScheme, host: host.endsWith('.') ? host.slice(0, -1) : host, port: hostParts[2] ?? '', path, query, fragment };
}

/** What follows `prefix` in the address's path, with its query and fragment. */
function pastPrefix(address: Address, prefix: string): string {
  return (
    address.path.slice(prefix.length) +
    (address.query !== undefined ? `?${address.query}` : '') +
    (address.fragment !== undefined ? `#${address.fragment}` : '')
  );
}

/** The address inside a Google AMP viewer or AMP cache link, when `address` is one. */
function ampTarget(address: Address): string | undefined {
  // Nearly every address has a path outside `/amp/`, which settles it before any pattern runs.
  if (address.path.startsWith('/amp/') && /^(www\.)?google\.[a-z.]+$/.test(address.host)) {
    if (address.path.startsWith('/amp/s/')) return `https://${pastPrefix(address, '/amp/s/')}`;
    return `http://${pastPrefix(address, '/amp/')}`;
  }
  if (address.host.endsWith('.cdn.ampproject.org')) {
    const cache = /^\/[cvi]\/(s\/)?/.exec(address.path);
    if (cache) return `${cache[1] ? 'https' : 'http'}://${pastPrefix(address, cache[0])}`;
  }
  return undefined;
}

/** Upper-case escapes, and unreserved characters unescaped: `%7e` and `~` are one character. */
function normalizeEscapes(text: string): string {
  if (!text.includes('%')) return text;
  return text.replace(/%([0-9a-f]{2})/gi, (escape, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return /[A-Za-z0-9\-._~]/.test(char) ? char : `%${hex.toUpperCase()}`;
  });
}

function decodedName(piece: string): string {
  const name = piece.split('=', 1)[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The query's parameters that are not tracking, escapes normalised, in order. */
function keptParameters(query: string, rules: TrackingRules): string[] {
  const kept: string[] = [];
  for (const piece of query.split('&'))
    if (piece !== '' && !isTrackingParameter(decodedName(piece), rules)) kept.push(normalizeEscapes(piece));
  return kept.sort();
}

/** Without a leading `www.`, `m.` or `mobile.` that two more labels follow. */
function withoutSamePageLabel(host: string): string {
  const dot = host.indexOf('.');
  if (dot < 0 || !samePageLabels.has(host.slice(0, dot))) return host;
  const rest = host.slice(dot + 1);
  return rest.includes('.') ? rest : host;
}

/**
 * The key of a link: the address without what does not change the page it names (scheme, host
 * case, `www.`/`m.`/`mobile.`, default port, trailing slash, parameter order, tracking
 * parameters, and fragments other than `#/` and `#!` routes). Two links with one key are one page.
 * Text that is not an http(s) address is its own key, trimmed.
 */
export function linkKey(url: string): string {
  const text = url.trim();
  let address = parse(text);
  for (let depth = 0; address && depth < 3; depth++) {
    const target = ampTarget(address);
    if (target === undefined) break;
    const inner = parse(target);
    if (!inner) break;
    address = inner;
  }
  if (!address) return text;

  const rules = trackingRulesFor(address.host, text);
  let path = normalizeEscapes(address.path);
  for (const piece of rules.pathPieces) path = path.replace(piece, '');
  if (path.endsWith('/')) path = path.replace(/\/+$/, '');

  const parameters = address.query ? keptParameters(address.query, rules) : [];
  const port = address.port === '' || address.port === defaultPorts[address.scheme] ? '' : `:${address.port}`;
  const fragment = address.fragment?.startsWith('/') || address.fragment?.startsWith('!') ? `#${address.fragment}` : '';
  return `${withoutSamePageLabel(address.host)}${port}${path}${parameters.length > 0 ? `?${parameters.join('&')}` : ''}${fragment}`;
}
