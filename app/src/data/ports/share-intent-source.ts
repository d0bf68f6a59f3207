import type { Unsubscribe } from '../../domain/unsubscribe';

/** A file shared into the app; `read` gives its bytes. */
export interface SharedFile {
  name: string;
  /** Bytes, when the sending app tells it. */
  size?: number;
  read(): Promise<Uint8Array>;
}

/** One item shared into the app: its text, or the files it carries. */
export interface SharedItem {
  text?: string | null;
  files?: readonly SharedFile[];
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
