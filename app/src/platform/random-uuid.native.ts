import { randomUUID } from 'expo-crypto';

import { setUuidSource } from '../domain/uuid';

/** Hermes has no `crypto.randomUUID`; expo-crypto draws from the platform's secure generator. */
export function installRandomUuid(): void {
  setUuidSource(randomUUID);
}
