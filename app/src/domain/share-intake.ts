import { ShareUrlExtractor } from './share-url-extractor';

export enum ShareIntakeResult {
  saved = 0,
  queued = 1,
  ignored = 2,
}

/** What intake needs of the save repository. */
interface LinkSaver {
  addUrl(url: string): Promise<unknown>;
}

/** What intake needs of the settings: the one link kept for after sign-in. */
interface PendingShareStore {
  readonly pendingShareUrl: string | undefined;
  stashPendingShare(url: string): Promise<void>;
  clearPendingShare(): Promise<void>;
}

/** Decides what happens to one shared text, and saves the link kept while signed out. */
export class ShareIntake {
  constructor(
    private readonly saves: LinkSaver,
    private readonly settings: PendingShareStore,
  ) {}

  /** A rejected link rises from here (the repository refuses it) and is not kept. */
  async handle(text: string, signedIn: boolean): Promise<ShareIntakeResult> {
    const url = ShareUrlExtractor.first(text);
    if (url === undefined) return ShareIntakeResult.ignored;
    if (!signedIn) {
      await this.settings.stashPendingShare(url);
      return ShareIntakeResult.queued;
    }
    await this.saves.addUrl(url);
    return ShareIntakeResult.saved;
  }

  /** Two drains started together save the link once: the stash reads empty as soon as clearing starts. */
  async drainPending(): Promise<ShareIntakeResult> {
    const url = this.settings.pendingShareUrl;
    if (url === undefined) return ShareIntakeResult.ignored;
    await this.settings.clearPendingShare();
    await this.saves.addUrl(url);
    return ShareIntakeResult.saved;
  }
}

const messages: Record<ShareIntakeResult, string> = {
  [ShareIntakeResult.saved]: 'Saved',
  [ShareIntakeResult.queued]: 'Saved after you log in',
  [ShareIntakeResult.ignored]: 'No URL in that share',
};

export function shareIntakeMessage(result: ShareIntakeResult): string {
  return messages[result];
}
