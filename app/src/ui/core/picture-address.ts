import { isHttpUrlWithHost } from '../../domain/http-url';
import { parseUri } from '../../domain/uri-parts';

/**
 * The favicon service of this build. Set with EXPO_PUBLIC_PINDLE_FAVICON_URL, which Expo inlines
 * when it bundles the app (a plain `process.env.NAME` read); the web build's tests point it at a
 * local page server.
 */
export const faviconServiceUrl = process.env.EXPO_PUBLIC_PINDLE_FAVICON_URL?.trim() || 'https://www.google.com';

/** The service's icon address for the site of `url`, or nothing for a link without a host. */
export function faviconAddress(url: string, serviceUrl: string = faviconServiceUrl): string | undefined {
  const host = (parseUri(url)?.host ?? '').toLowerCase().replace(/^www\./, '');
  if (host === '') return undefined;
  return `${serviceUrl.replace(/\/+$/, '')}/s2/favicons?domain=${encodeURIComponent(host)}&sz=128`;
}

/**
 * What a save's thumbnail shows: its preview image, else its site's favicon. A preview address
 * comes from the server and is loaded only when it is http(s); any other scheme falls back.
 */
export function pictureAddress(imageUrl: string | undefined, url: string, serviceUrl?: string): string | undefined {
  if (imageUrl && isHttpUrlWithHost(imageUrl)) return imageUrl;
  return faviconAddress(url, serviceUrl);
}
