import type { CreateShareIntentSource } from '../data/ports/share-intent-source';

/** Outside the app (Node) nothing is ever shared. */
export const createShareIntentSource: CreateShareIntentSource = () => ({
  onItem: () => () => {},
  initialItem: async () => undefined,
  resetInitialItem: async () => {},
});
