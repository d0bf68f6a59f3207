import { isHttpUrlWithHost } from './http-url';

/** Whether a typed server address can serve as the API's base URL: http(s) with a host. */
export function isPindleApiUrl(text: string): boolean {
  return isHttpUrlWithHost(text.trim());
}
