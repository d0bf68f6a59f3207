import { isHttpUrlWithHost } from '../../domain/http-url';

/**
 * What a save's thumbnail and header show: its preview image, loaded only when it is http(s);
 * otherwise nothing, and the thumbnail shows a globe. No third-party icon service is ever asked:
 * it would learn the site of every save.
 */
export function pictureAddress(imageUrl: string | undefined): string | undefined {
  return imageUrl && isHttpUrlWithHost(imageUrl) ? imageUrl : undefined;
}
