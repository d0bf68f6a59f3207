import { randomUUID } from 'expo-crypto';

import type { InstallRandomUuid } from '../data/ports/random-uuid';
import { setUuidSource } from '../domain/uuid';

/** Hermes has no `crypto.randomUUID`; expo-crypto draws from the platform's secure generator. */
export const installRandomUuid = (() => {
  setUuidSource(randomUUID);
}) satisfies InstallRandomUuid;
