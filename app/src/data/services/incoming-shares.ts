import type { SharedItem, ShareIntentSource } from '../ports/share-intent-source';
import { LiveList, Unsubscribe } from '../local/live-query';

/** Where shared texts come from: each text is trimmed and not empty. */
export interface IncomingShares {
  watch(): LiveList<string>;
  /** The text of the share that launched the app, delivered once only. */
  takeColdStart(): Promise<string | undefined>;
}

/** The shared texts of the operating system's share intents. */
export class SystemIncomingShares implements IncomingShares {
  constructor(private readonly source: ShareIntentSource) {}

  watch(): LiveList<string> {
    return {
      subscribe: (listener): Unsubscribe => {
        try {
          return this.source.onItem(
            (item) => {
              const text = this._text(item);
              if (text !== undefined) listener(text);
            },
            () => {},
          );
        } catch {
          return () => {};
        }
      },
    };
  }

  async takeColdStart(): Promise<string | undefined> {
    try {
      const item = await this.source.initialItem();
      await this.source.resetInitialItem();
      return this._text(item);
    } catch {
      return undefined;
    }
  }

  _text(item: SharedItem | undefined): string | undefined {
    const text = item?.text?.trim();
    return text ? text : undefined;
  }
}
