import { parseUri } from './uri-parts';

/** Whether `text` is an absolute http or https URL with a host; no trimming. */
export function isHttpUrlWithHost(text: string): boolean {
  const uri = parseUri(text);
  if (!uri?.scheme) return false;
  const scheme = uri.scheme.toLowerCase();
  return (scheme === 'http' || scheme === 'https') && uri.host !== '';
}
