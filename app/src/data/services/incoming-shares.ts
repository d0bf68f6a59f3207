import type { SharedFile, SharedItem, ShareIntentSource } from '../ports/share-intent-source';
import type { Unsubscribe } from '../../domain/unsubscribe';
import { LiveList } from '../local/live-query';

/** A share as the app takes it: a text, trimmed and not empty, or a file to import. */
export type IncomingShare = { text: string } | { file: SharedFile };

/** Where shares come from. */
export interface IncomingShares {
  watch(): LiveList<IncomingShare>;
  /** The share that launched the app, delivered once only. */
  takeColdStart(): Promise<IncomingShare | undefined>;
}

/** The shares of the operating system's share intents. */
export class SystemIncomingShares implements IncomingShares {
  constructor(private readonly source: ShareIntentSource) {}

  watch(): LiveList<IncomingShare> {
    return {
      subscribe: (listener): Unsubscribe => {
        try {
          return this.source.onItem(
            (item) => {
              const share = this.shareOf(item);
              if (share !== undefined) listener(share);
            },
            () => {},
          );
        } catch {
          return () => {};
        }
      },
    };
  }

  async takeColdStart(): Promise<IncomingShare | undefined> {
    try {
      const item = await this.source.initialItem();
      await this.source.resetInitialItem();
      return this.shareOf(item);
    } catch {
      return undefined;
    }
  }

  /** A file wins over text: an app that shares a file may send its name or a caption beside it. Only the first file is imported. */
  private shareOf(item: SharedItem | undefined): IncomingShare | undefined {
    const file = item?.files?.[0];
    if (file) return { file };
    const text = item?.text?.trim();
    return text ? { text } : undefined;
  }
}
