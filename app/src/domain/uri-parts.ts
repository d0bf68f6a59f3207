/** The scheme and host of a URI reference; `host` is empty when there is no authority. */
interface UriParts {
  scheme?: string;
  host: string;
}

// The split of RFC 3986, appendix B: it accepts any text, so validity is checked part by part below.
const split = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?/;
const schemeSyntax = /^[a-z][a-z0-9+.-]*$/i;
const authoritySyntax = /^(?:([^@]*)@)?(\[[^\]]*\]|[^:]*)(?::\d*)?$/;
// Non-ASCII letters are let through as typed (internationalised names), white space is not.
const regName = /^(?:[a-z0-9\-._~!$&'()*+,;=]|%[0-9a-f]{2}|[^\x00-\x7f\s])*$/i;
const userInfo = /^(?:[a-z0-9\-._~!$&'()*+,;=:]|%[0-9a-f]{2}|[^\x00-\x7f\s])*$/i;
const ipLiteral = /^\[(?:[0-9a-f:.]+|v[0-9a-f]+\.[a-z0-9\-._~!$&'()*+,;=:]+)\]$/i;

/**
 * Reads the scheme and host of `text`, or nothing when those parts are malformed.
 *
 * Our own split rather than `URL`: React Native's `URL` is a loose pattern match that never rejects
 * anything, and the WHATWG parser of the web and Node rewrites hosts (IDNA, `https:host` without
 * slashes, backslashes as slashes), so the same link would name a different host per platform.
 * Only the scheme and authority are checked: a stray character in a shared link's path or query
 * must not hide its host.
 */
export function parseUri(text: string): UriParts | undefined {
  const [, scheme, authority] = split.exec(text) ?? [];
  if (scheme !== undefined && !schemeSyntax.test(scheme)) return undefined;
  if (authority === undefined) return { scheme, host: '' };
  const parts = authoritySyntax.exec(authority);
  if (!parts) return undefined;
  const [, user, host] = parts;
  if (user !== undefined && !userInfo.test(user)) return undefined;
  const hostValid = host.startsWith('[') ? ipLiteral.test(host) : regName.test(host);
  return hostValid ? { scheme, host } : undefined;
}
