import type { PictureRequest } from '../data/services/picture-route';

/** What an image is given to show one of the server's pictures. */
export interface PictureSource {
  uri: string;
  headers?: Record<string, string>;
}

/** One of the server's pictures, held while something shows it. */
export interface HeldPicture {
  /** What to show, once known: undefined when the server has no such picture or cannot be reached. */
  readonly source: Promise<PictureSource | undefined>;
  /** The picture is no longer shown. */
  release(): void;
}

/** The image view sends the login with the request itself and caches the picture on disk. */
export function holdServerPicture(request: PictureRequest): HeldPicture {
  const source = peekServerPicture(request);
  return { source: Promise.resolve(source), release: () => {} };
}

/** What to show at once for `request`, when that is known without waiting: here, always. */
export function peekServerPicture(request: PictureRequest): PictureSource {
  return { uri: request.url, headers: { ...request.headers } };
}
