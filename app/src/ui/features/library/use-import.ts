import { useEffect, useMemo, useRef, useState } from 'react';

import { defaultImportOptions, ImportOptions, ImportPlan, planImport } from '../../../domain/library-file/import-plan';
import { LibraryFileError, ParsedLibrary, Slices } from '../../../domain/library-file/library-entry';
import { checkLibraryFileSize, readLibraryFile } from '../../../domain/library-file/read-library-file';
import { libraryFileDropTarget, pickLibraryFile, PickedLibraryFile } from '../../../platform/library-files';
import {
  collectionRepositoryProvider,
  saveRepositoryProvider,
  settingsRepositoryProvider,
  waitingImportFileProvider,
} from '../../app-providers';
import { useAppLocale } from '../../core/locale/locale-context';
import type { Translate } from '../../core/locale/translator';
import { useStillShown } from '../../core/use-still-shown';
import { useGraph } from '../../graph-context';
import { fileProblemText } from './import-texts';
import { libraryRepositoryProvider } from './library-provider';

type LibraryIndex = { linkKeys: Set<string>; folderNames: string[] };

type Stage =
  | { kind: 'choose'; error?: string }
  | { kind: 'reading'; fraction: number }
  | { kind: 'preview'; fileName: string; parsed: ParsedLibrary; index: LibraryIndex; plan: ImportPlan }
  | { kind: 'importing'; written: number; total: number }
  | { kind: 'done'; written: number; total: number; cancelled: boolean }
  | { kind: 'failed'; written: number; total: number; message: string };

// Each progress update redraws the page and starts the bar's animation again: a few a second read as smooth.
const progressEveryMs = 200;

/** `update`, left out when the last one it let through was less than `progressEveryMs` ago. */
function everyFewMoments<A extends unknown[]>(update: (...args: A) => void): (...args: A) => void {
  let last = Number.NEGATIVE_INFINITY;
  return (...args) => {
    const at = performance.now();
    if (at - last < progressEveryMs) return;
    last = at;
    update(...args);
  };
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

function readFailure(error: unknown, t: Translate): string {
  if (error instanceof LibraryFileError) return fileProblemText(error.problem, t);
  return t('import.unreadable', { reason: reason(error) });
}

/**
 * What the import page does: reads the chosen, dropped or shared file, plans it against the
 * library, writes the plan in batches with its progress, and remembers an import cut short.
 * `stage` is where the page stands; `show` moves it while the page is still shown.
 */
export function useImport() {
  const graph = useGraph();
  const stillShown = useStillShown();
  const { t } = useAppLocale();
  const settings = graph.read(settingsRepositoryProvider);
  // An import a reload or a closed app cut short: choosing its file again brings in the rest, as the links already written count as saved.
  const [unfinished, setUnfinished] = useState(() => settings.unfinishedImport);
  const [stage, setStage] = useState<Stage>({ kind: 'choose' });
  const cancel = useRef<AbortController | undefined>(undefined);
  const show = (next: Stage) => stillShown() && setStage(next);

  const open = async (file: PickedLibraryFile) => {
    const controller = new AbortController();
    cancel.current = controller;
    show({ kind: 'reading', fraction: 0 });
    try {
      if (file.size !== undefined) checkLibraryFileSize(file.size);
      const bytes = await file.read();
      controller.signal.throwIfAborted();
      const parsed = await readLibraryFile(
        bytes,
        everyFewMoments((fraction) => show({ kind: 'reading', fraction })),
        new Slices(undefined, controller.signal),
      );
      const index = await graph.read(libraryRepositoryProvider).libraryIndex();
      const plan = await planImport(parsed, index, defaultImportOptions);
      controller.signal.throwIfAborted();
      show({ kind: 'preview', fileName: file.name, parsed, index, plan });
    } catch (error) {
      show({ kind: 'choose', error: controller.signal.aborted ? undefined : readFailure(error, t) });
    }
  };

  const choose = async () => {
    try {
      const file = await pickLibraryFile();
      if (file) await open(file);
    } catch (error) {
      show({ kind: 'choose', error: readFailure(error, t) });
    }
  };

  // `open` reads the cancel ref only when a file is dropped, never while drawing.
  const dropTarget = useMemo(() => libraryFileDropTarget((file) => void open(file)), []); // eslint-disable-line react-hooks/exhaustive-deps, react-hooks/refs

  // A file shared to the app opens here, though not over a file being read or written: it waits until that is done.
  const busy = stage.kind === 'reading' || stage.kind === 'importing';
  useEffect(() => {
    if (busy) return;
    const waiting = graph.read(waitingImportFileProvider);
    const takeWaiting = () => {
      const file = waiting.take();
      if (file) void open(file);
    };
    takeWaiting();
    return waiting.subscribe(takeWaiting);
  }, [busy, graph]); // eslint-disable-line react-hooks/exhaustive-deps

  const changeOptions = async (preview: Extract<Stage, { kind: 'preview' }>, options: ImportOptions) => {
    const plan = await planImport(preview.parsed, preview.index, options);
    show({ ...preview, plan });
  };

  const write = async (plan: ImportPlan) => {
    const controller = new AbortController();
    cancel.current = controller;
    const total = plan.newSaves.length;
    show({ kind: 'importing', written: 0, total });
    setUnfinished(undefined);
    const fileName = stage.kind === 'preview' ? stage.fileName : '';
    // Kept with each batch, so the record says how far the writing came.
    const record = (count: number) => void settings.setUnfinishedImport({ fileName, written: count, total }).catch(() => {});
    record(0);
    const progress = everyFewMoments((count: number) => show({ kind: 'importing', written: count, total }));
    let written = 0;
    let result: { written: number; cancelled: boolean };
    try {
      result = await graph.read(libraryRepositoryProvider).write(plan, {
        signal: controller.signal,
        onProgress: (count) => {
          written = count;
          record(count);
          progress(count);
        },
      });
    } catch (error) {
      // Batches already written stay: each is its own transaction. Away from the page, the record says where it stopped.
      if (stillShown()) void settings.setUnfinishedImport(undefined).catch(() => {});
      show({ kind: 'failed', written, total, message: reason(error) });
      return;
    }
    void settings.setUnfinishedImport(undefined).catch(() => {});
    show({ kind: 'done', ...result, total });
    try {
      // Folders first, so the saves' folders are on the server when the saves arrive.
      await graph.read(collectionRepositoryProvider).sync();
      await graph.read(saveRepositoryProvider).pushImported();
    } catch {
      // The saves wait as imports; the next sync sends them.
    }
  };

  const forgetUnfinished = () => settings.setUnfinishedImport(undefined).then(() => setUnfinished(undefined));
  const stop = () => cancel.current?.abort();

  return { stage, show, unfinished, forgetUnfinished, choose, dropTarget, stop, changeOptions, write };
}
