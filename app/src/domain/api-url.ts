import { parseUri } from './uri-parts';

/** Whether a typed server address can serve as the API's base URL: http(s) with a host. */
export function isPindleApiUrl(text: string): boolean {
  const uri = parseUri(text.trim());
  if (!uri?.scheme) return false;
  const scheme = uri.scheme.toLowerCase();
  return (scheme === 'http' || scheme === 'https') && uri.host !== '';
}
