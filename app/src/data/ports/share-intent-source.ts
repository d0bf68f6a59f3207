import type { Unsubscribe } from '../local/live-query';

/** One item shared into the app; only its text is used. */
export interface SharedItem {
  text?: string | null;
}

/** The operating system's share intents. */
export interface ShareIntentSource {
  /** Items shared while the app runs. Throws when the platform offers no such stream. */
  onItem(listener: (item: SharedItem) => void, onError: (error: unknown) => void): Unsubscribe;
  /** The item that launched the app, if any. */
  initialItem(): Promise<SharedItem | undefined>;
  /** Forgets the launch item, so it is delivered once only. */
  resetInitialItem(): Promise<void>;
}

export type CreateShareIntentSource = () => ShareIntentSource;
