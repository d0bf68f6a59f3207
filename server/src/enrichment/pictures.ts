import sharp from 'sharp';
import type { PictureKind, SavePictures } from '../store';
import { isImage } from './content-types';
import type { FetchedPage } from './guarded-fetch';

/** A picture larger than this is not fetched whole, and gets no copy. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Pixels decoded at most: a small file that unpacks to a huge picture is refused. */
const MAX_PICTURE_PIXELS = 40_000_000;

/** Formats copied. SVG is not: it can name other files and fonts, which decoding would fetch. */
const COPIED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'tiff']);

/** The small WebP copy of a picture a save shows (640 px at most) or of a site's icon (64 px square); null when it is not one. */
async function webpCopy(body: Buffer, kind: PictureKind): Promise<Buffer | null> {
  try {
    const picture = sharp(body, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' });
    const { format } = await picture.metadata();
    if (!format || !COPIED_FORMATS.has(format)) return null;
    if (kind === 'icon') return await picture.resize(64, 64, { fit: 'cover' }).webp({ quality: 80 }).toBuffer();
    return await picture.rotate().resize(640, 640, { fit: 'inside', withoutEnlargement: true }).webp({ quality: 72 }).toBuffer();
  } catch {
    return null;
  }
}

/**
 * Fetches the page's picture and its site's icon once, through `fetch` (the guarded fetch, with
 * its address checks and limits), and keeps their WebP copies. A picture that cannot be fetched or
 * read is left out; the save is enriched without it.
 */
export async function fetchPictures(
  addresses: Partial<Record<PictureKind, string | null>>,
  fetch: (url: string) => Promise<FetchedPage>,
  given: Partial<Record<PictureKind, FetchedPage>> = {},
): Promise<SavePictures> {
  const pictures: SavePictures = {};
  for (const kind of ['image', 'icon'] as const) {
    const address = addresses[kind];
    let page = given[kind];
    if (!page && address) page = await fetch(address).catch(() => undefined);
    if (!page || page.truncated || !isImage(page.contentType)) continue;
    const copy = await webpCopy(page.body, kind);
    if (copy) pictures[kind] = copy;
  }
  return pictures;
}
