import { ShareIntentModule } from 'expo-share-intent';

import type { CreateShareIntentSource, SharedItem } from '../data/ports/share-intent-source';

/** The Android share intents through expo-share-intent's native module, which reports every intent as an `onChange` event. */
export const createShareIntentSource = (() => {
  const module = ShareIntentModule;
  return {
    onItem(listener, onError) {
      if (!module) throw new Error('expo-share-intent is not linked');
      const change = module.addListener('onChange', (event) => listener(toItem(event.value)));
      const error = module.addListener('onError', (event) => onError(new Error(event.value)));
      return () => {
        change.remove();
        error.remove();
      };
    },
    async initialItem() {
      if (!module?.hasShareIntent('')) return undefined;
      // The module answers a request for the launch intent with an `onChange` event.
      return new Promise<SharedItem | undefined>((resolve, reject) => {
        const timer = setTimeout(() => finish(undefined), 2000);
        const subscription = module.addListener('onChange', (event) => finish(toItem(event.value)));
        function finish(item: SharedItem | undefined) {
          clearTimeout(timer);
          subscription.remove();
          resolve(item);
        }
        Promise.resolve(module.getShareIntent('')).catch(reject);
      });
    },
    async resetInitialItem() {
      module?.clearShareIntent('');
    },
  };
}) satisfies CreateShareIntentSource;

function toItem(value: unknown): SharedItem {
  const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  const text = typeof parsed === 'object' && parsed !== null ? (parsed as { text?: unknown }).text : undefined;
  return { text: typeof text === 'string' ? text : null };
}
