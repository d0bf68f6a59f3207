import type { PictureRequest } from '../data/services/picture-route';
import type { HeldPicture, PictureSource } from './server-pictures';

export type { HeldPicture, PictureSource } from './server-pictures';

/**
 * expo-image sends the source's headers with the request, so the bearer login rides along, and
 * keeps the picture in its disk cache under its address, which changes when the copy does.
 */
export function holdServerPicture(request: PictureRequest): HeldPicture {
  const source = peekServerPicture(request);
  return { source: Promise.resolve(source), release: () => {} };
}

/** What to show at once for `request`, when that is known without waiting: here, always. */
export function peekServerPicture(request: PictureRequest): PictureSource {
  return { uri: request.url, headers: { ...request.headers } };
}
