import type { ApiConnection } from './api-connection';

/** The server's copies: the page's picture (the save's header and tile), and the site's icon. */
export type PictureKind = 'image' | 'icon';

/** How to fetch one of the server's picture copies: its address and the login to send with it. */
export interface PictureRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * The request for the copy the server stored at `storedAt`. The stamp is in the address, so a new
 * copy is a new address and a copy cached for good is never shown after it was replaced.
 */
export function pictureRequest(connection: ApiConnection, id: string, kind: PictureKind, storedAt: Date): PictureRequest | undefined {
  return connection.describeGet(`api/saves/${encodeURIComponent(id)}/${kind}?v=${storedAt.getTime()}`, 'image/webp,image/*');
}
