import type { CreateSecureStore } from '../data/ports/secure-store';

/**
 * Node has no keystore, so outside the app (tests, tools) there is no secure store: supply one.
 * The app's bundler picks secure-store.native.ts or secure-store.web.ts instead.
 */
export const createSecureStore: CreateSecureStore = () => {
  throw new Error('The secure store exists only inside the app; outside it, supply a store of your own.');
};
