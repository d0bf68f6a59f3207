import type { CreateSecureStore } from '../data/ports/secure-store';
import { IndexedDbVault } from './secure-store-indexeddb';
import { WebCryptoSecureStore } from './secure-store-web-crypto';

/** expo-secure-store has no web implementation; this one keeps a non-extractable AES-GCM key in IndexedDB. */
export const createSecureStore = (() => new WebCryptoSecureStore(new IndexedDbVault('pindle-secure-store'))) satisfies CreateSecureStore;
