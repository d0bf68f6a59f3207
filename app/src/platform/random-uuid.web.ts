import { randomUUID } from 'expo-crypto';

import { setUuidSource } from '../domain/uuid';

/** Browsers offer `crypto.randomUUID` only to secure origins; a server on the local network is plain http. */
export function installRandomUuid(): void {
  if (typeof globalThis.crypto?.randomUUID !== 'function') setUuidSource(randomUUID);
}
