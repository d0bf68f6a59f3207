import { ReactNode, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import type { SharedFile } from '../data/ports/share-intent-source';
import type { IncomingShare } from '../data/services/incoming-shares';
import type { SaveItem } from '../domain/models/save-item';
import { ShareUrlExtractor } from '../domain/share-url-extractor';
import { AlreadySavedError } from '../domain/already-saved-error';
import { ShareIntakeResult } from '../domain/share-intake';
import { closeShareWindowSoon } from '../platform/share-window';
import {
  authTokenProvider,
  incomingSharesProvider,
  saveRepositoryProvider,
  shareIntakeProvider,
  waitingImportFileProvider,
} from './app-providers';
import { type AppLocale, useAppLocale } from './core/locale/locale-context';
import type { MessageKey } from './core/locale/messages';
import { MessengerKey, pindleMessengerKey } from './core/messenger';
import { alreadySavedNotice } from './features/saves/home/already-saved-notice';
import { ShareQuickEdit } from './features/share/share-quick-edit';
import { useGraph } from './graph-context';
import { openImportPage } from './navigation/navigation-ref';
import { ServiceGraph } from './service-graph';

const intakeMessages: Record<ShareIntakeResult, MessageKey> = {
  [ShareIntakeResult.saved]: 'share.saved',
  [ShareIntakeResult.queued]: 'share.queued',
  [ShareIntakeResult.ignored]: 'share.ignored',
};

const shareBootDelayMs = 150;

/**
 * Takes shares from the operating system for the whole app: a text is saved, a file opens the
 * import page. With `quickEdit` (the Android app), a saved share also opens a small sheet for its
 * folder and importance, which goes back to the sharing app once it closes.
 */
export function ShareListener({
  children,
  messengerKey = pindleMessengerKey,
  quickEdit = false,
}: {
  children: ReactNode;
  messengerKey?: MessengerKey;
  quickEdit?: boolean;
}) {
  const graph = useGraph();
  const [editing, setEditing] = useState<SaveItem | undefined>();
  // A message is worded in the language of the moment it is shown.
  const current = useAppLocale();
  const locale = useRef(current);
  useEffect(() => {
    locale.current = current;
  }, [current]);

  useEffect(() => {
    const run = new ShareListenerRun(graph, messengerKey, () => locale.current, quickEdit ? setEditing : undefined);
    run.start();
    return () => run.stop();
  }, [graph, messengerKey, quickEdit]);

  const done = () => {
    setEditing(undefined);
    // Back to the app the link came from: the share opened Pindle over it.
    BackHandler.exitApp();
  };

  return (
    <>
      {children}
      {editing && <ShareQuickEdit save={editing} onClose={done} />}
    </>
  );
}

/** One mounted listener's boot, its subscription and its sign-in trigger. */
class ShareListenerRun {
  private shown = true;
  private stops: (() => void)[] = [];

  constructor(
    private readonly graph: ServiceGraph,
    private readonly messenger: MessengerKey,
    private readonly locale: () => AppLocale,
    private readonly edit?: (save: SaveItem) => void,
  ) {}

  start(): void {
    this.watchSignIn();
    const timer = setTimeout(() => void this._boot(), shareBootDelayMs);
    this.stops.push(() => clearTimeout(timer));
  }

  stop(): void {
    this.shown = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Each step stands alone, so a rejected link ends only its own step and later shares still arrive. */
  private async _boot(): Promise<void> {
    if (!this.shown) return;
    if (this.graph.read(authTokenProvider) !== undefined) await this.drain();
    const coldStart = await this.graph.read(incomingSharesProvider).takeColdStart();
    if (coldStart !== undefined && this.shown) await this.take(coldStart);
    if (!this.shown) return;
    this.stops.push(
      this.graph
        .read(incomingSharesProvider)
        .watch()
        .subscribe(
          (share) => void this.take(share),
          () => {},
        ),
    );
  }

  private async take(share: IncomingShare): Promise<void> {
    if ('file' in share) this.importFile(share.file);
    else await this._ingest(share.text);
  }

  /** The file waits for the import page, which opens now, or once the user has logged in. */
  private importFile(file: SharedFile): void {
    this.graph.read(waitingImportFileProvider).offer(file);
    if (this.graph.read(authTokenProvider) !== undefined) this.openImport();
    else this.show('share.importAfterLogin');
  }

  private openImport(): void {
    if (this.shown) this.stops.push(openImportPage());
  }

  private async _ingest(text: string): Promise<void> {
    const signedIn = this.graph.read(authTokenProvider) !== undefined;
    try {
      const result = await this.graph.read(shareIntakeProvider).handle(text, signedIn);
      this.show(result);
      if (result !== ShareIntakeResult.saved) return;
      closeShareWindowSoon();
      await this.offerEdit(text);
    } catch (error) {
      // A link the repository refuses is dropped without a message.
      this.showAlreadySaved(error);
    }
  }

  private async drain(): Promise<void> {
    try {
      const result = await this.graph.read(shareIntakeProvider).drainPending();
      if (result !== ShareIntakeResult.saved) return;
      this.show(result);
      closeShareWindowSoon();
    } catch (error) {
      // As in _ingest: a refused pending link is dropped.
      this.showAlreadySaved(error);
    }
  }

  private watchSignIn(): void {
    let token = this.graph.read(authTokenProvider);
    this.stops.push(
      this.graph.subscribe(authTokenProvider, () => {
        const next = this.graph.read(authTokenProvider);
        const signedIn = token === undefined && next !== undefined;
        token = next;
        if (!signedIn) return;
        void this.drain();
        if (this.graph.read(waitingImportFileProvider).value !== undefined) this.openImport();
      }),
    );
  }

  private show(result: ShareIntakeResult | MessageKey): void {
    if (this.shown) this.messenger.show(this.locale().t(typeof result === 'string' ? result : intakeMessages[result]));
  }

  /** The save a shared text made, for the quick edit: the newest save of its link. */
  private async offerEdit(text: string): Promise<void> {
    const url = ShareUrlExtractor.first(text);
    if (!this.edit || url === undefined) return;
    const [save] = (await this.graph.read(saveRepositoryProvider).findSameLink(url)).sort(
      (a, b) => b.createdAt.getTime() - a.createdAt.getTime(),
    );
    if (save && this.shown) this.edit(save);
  }

  private showAlreadySaved(error: unknown): void {
    if (!(error instanceof AlreadySavedError) || !this.shown) return;
    this.messenger.show(alreadySavedNotice(error.existing, this.locale()));
    closeShareWindowSoon();
  }
}
