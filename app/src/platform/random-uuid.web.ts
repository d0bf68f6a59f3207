import { randomUUID } from 'expo-crypto';

import type { InstallRandomUuid } from '../data/ports/random-uuid';
import { setUuidSource } from '../domain/uuid';

/** Browsers offer `crypto.randomUUID` only to secure origins; a server on the local network is plain http. */
export const installRandomUuid = (() => {
  if (typeof globalThis.crypto?.randomUUID !== 'function') setUuidSource(randomUUID);
}) satisfies InstallRandomUuid;
