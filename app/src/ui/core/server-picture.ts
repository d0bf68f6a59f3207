import { useEffect, useMemo, useState } from 'react';

import type { ApiClient, PictureKind, PictureRequest } from '../../data/services/api-client';
import type { SaveItem } from '../../domain/models/save-item';
import { holdServerPicture, peekServerPicture, type PictureSource } from '../../platform/server-pictures';
import { apiClientProvider } from '../app-providers';
import { useWatch } from '../graph-context';

/** What of a save tells which pictures the server keeps for it. */
export type PictureStamps = Pick<SaveItem, 'id' | 'imageStoredAt' | 'iconStoredAt'>;

/**
 * The server's copies to try, in the order given, of those it has stored. A save's own picture
 * address (`imageUrl`) is never among them: loading it from the saved site, or an icon from a
 * service, would tell others what the person reads.
 */
function pictureRequests(api: ApiClient, save: PictureStamps, kinds: readonly PictureKind[]): PictureRequest[] {
  return kinds.flatMap((kind) => {
    const storedAt = kind === 'image' ? save.imageStoredAt : save.iconStoredAt;
    const request = storedAt && api.pictureRequest(save.id, kind, storedAt);
    return request ? [request] : [];
  });
}

/** Whether the server keeps any of `kinds` for the save, before anything is asked. */
export function hasServerPicture(save: PictureStamps, kinds: readonly PictureKind[]): boolean {
  return kinds.some((kind) => (kind === 'image' ? save.imageStoredAt : save.iconStoredAt) !== undefined);
}

type ServerPicture = { state: 'loading' } | { state: 'shown'; source: PictureSource; failed: () => void } | { state: 'none' };

/**
 * The first of the server's copies of `kinds` that loads, held while shown; `failed` (the image
 * view could not draw it) moves on to the next; `none` once none is left.
 */
export function useServerPicture(save: PictureStamps, kinds: readonly PictureKind[]): ServerPicture {
  const api = useWatch(apiClientProvider);
  const imageAt = save.imageStoredAt?.getTime();
  const iconAt = save.iconStoredAt?.getTime();
  const kindsKey = kinds.join(' ');
  // Keyed by the stamps' times, not the dates' identities: a save read again has the same pictures.
  const requests = useMemo(
    () =>
      pictureRequests(
        api,
        { id: save.id, imageStoredAt: stamp(imageAt), iconStoredAt: stamp(iconAt) },
        kindsKey.split(' ') as PictureKind[],
      ),
    [api, save.id, imageAt, iconAt, kindsKey],
  );
  const key = requests.map((request) => request.url).join(' ');
  const [attempt, setAttempt] = useState<Attempt>({ key, index: 0 });
  const current = attempt.key === key ? attempt : { key, index: 0 };
  const request = requests[current.index];

  useEffect(() => {
    if (!request) return undefined;
    const held = holdServerPicture(request);
    let live = true;
    const { index } = current;
    void held.source.then((source) => {
      if (live) setAttempt(source ? { key, index, source } : { key, index: index + 1 });
    });
    return () => {
      live = false;
      held.release();
    };
  }, [request, key, current.index]); // eslint-disable-line react-hooks/exhaustive-deps

  if (!request) return { state: 'none' };
  // A picture loaded before (a tile scrolled back into view) shows at once.
  const source = current.source ?? peekServerPicture(request);
  if (!source) return { state: 'loading' };
  const { index } = current;
  return { state: 'shown', source, failed: () => setAttempt({ key, index: index + 1 }) };
}

interface Attempt {
  key: string;
  index: number;
  source?: PictureSource;
}

const stamp = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms));
