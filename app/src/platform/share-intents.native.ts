/*
 * Turns the native module's events into shared items, both as a running stream and as a single
 * answer for the launch intent. Both ways go through `toItem`, which supplies the file reader, so
 * a file's bytes are loaded when its `read` is called and not when the event arrives.
 */
import { File } from 'expo-file-system';
import { ShareIntentModule } from 'expo-share-intent';

import type { CreateShareIntentSource, SharedItem } from '../data/ports/share-intent-source';
import { sharedItemFromEvent } from './shared-item-event';

/** The Android share intents through expo-share-intent's native module, which reports every intent, text or file, as an `onChange` event. */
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
        // Without an event within two seconds the launch counts as having no share, so the caller
        // is not left waiting.
        const timer = setTimeout(() => finish(undefined), 2000);
        // Subscribed before the request below, so an event sent while it runs is not missed.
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
  return sharedItemFromEvent(value, async (uri) => new Uint8Array(await new File(uri).arrayBuffer()));
}
