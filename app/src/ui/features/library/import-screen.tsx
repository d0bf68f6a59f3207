import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import { PindleButton } from '../../core/pindle-button';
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
import { libraryRepositoryProvider } from './library-provider';
import { SubScreen } from '../../core/sub-screen';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import type { Translate } from '../../core/locale/translator';
import { PindleErrorNote } from '../../core/theme';
import { useStillShown } from '../../core/use-still-shown';
import { useGraph } from '../../graph-context';
import { ImportPreview } from './import-preview';
import { fileProblemText } from './import-texts';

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

/** Brings a file of links in: choose it (or share it to the app), see what it holds against the library, then write it. */
export function ImportScreen() {
  const graph = useGraph();
  const theme = useTheme();
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const startAligned = useStartAlignedText();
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

  const dropTarget = useMemo(() => libraryFileDropTarget((file) => void open(file)), []); // eslint-disable-line react-hooks/exhaustive-deps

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

  return (
    <SubScreen title={t('import.title')}>
      <ScrollView contentContainerStyle={styles.body}>
        {stage.kind === 'choose' && (
          <>
            <Text variant="bodyMedium" style={startAligned}>
              {t('import.intro')}
            </Text>
            <View ref={dropTarget} style={[styles.dropZone, { borderColor: theme.colors.outline }]} testID="import-drop-zone">
              <PindleButton mode="contained" icon="file-upload-outline" onPress={() => void choose()}>
                {t('import.choose')}
              </PindleButton>
              {dropTarget && (
                <Text variant="bodySmall" style={styles.centred}>
                  {t('import.drop')}
                </Text>
              )}
            </View>
            {stage.error !== undefined && <PindleErrorNote message={stage.error} />}
            {unfinished !== undefined && (
              <View style={styles.progress} accessibilityLiveRegion="polite">
                <Text variant="titleMedium" style={startAligned}>
                  {t('import.unfinished.title', { written: unfinished.written, total: unfinished.total })}
                </Text>
                <Text variant="bodyMedium" style={startAligned}>
                  {unfinished.fileName === ''
                    ? t('import.unfinished.chooseUnnamed')
                    : t('import.unfinished.chooseFile', { fileName: unfinished.fileName })}
                </Text>
                <PindleButton
                  mode="outlined"
                  onPress={() => void settings.setUnfinishedImport(undefined).then(() => setUnfinished(undefined))}
                >
                  {t('import.unfinished.forget')}
                </PindleButton>
              </View>
            )}
          </>
        )}
        {stage.kind === 'reading' && (
          <View style={styles.progress} accessibilityLiveRegion="polite">
            <Text variant="titleMedium" style={startAligned}>
              {t('import.reading', { fraction: stage.fraction })}
            </Text>
            <ProgressBar progress={stage.fraction} accessibilityLabel={t('import.readingLabel')} />
            <PindleButton mode="outlined" icon="close" onPress={() => cancel.current?.abort()}>
              {t('common.cancel')}
            </PindleButton>
          </View>
        )}
        {stage.kind === 'preview' && (
          <>
            <ImportPreview
              fileName={stage.fileName}
              format={stage.parsed.format}
              plan={stage.plan}
              folderNames={stage.index.folderNames}
              onOptions={(options) => void changeOptions(stage, options)}
            />
            <PindleButton mode="contained" icon="import" disabled={stage.plan.newSaves.length === 0} onPress={() => void write(stage.plan)}>
              {stage.plan.newSaves.length === 0 ? t('import.nothingNew') : t('import.start', { count: stage.plan.newSaves.length })}
            </PindleButton>
            <PindleButton mode="outlined" onPress={() => show({ kind: 'choose' })}>
              {t('import.chooseAnother')}
            </PindleButton>
          </>
        )}
        {stage.kind === 'importing' && (
          <View style={styles.progress} accessibilityLiveRegion="polite">
            <Text variant="titleMedium" style={startAligned}>
              {t('import.importing', { written: stage.written, total: stage.total })}
            </Text>
            <ProgressBar progress={stage.total === 0 ? 1 : stage.written / stage.total} accessibilityLabel={t('import.progressLabel')} />
            <PindleButton mode="outlined" icon="close" onPress={() => cancel.current?.abort()}>
              {t('common.cancel')}
            </PindleButton>
          </View>
        )}
        {stage.kind === 'done' && (
          <View style={styles.progress} accessibilityLiveRegion="polite">
            <Text variant="titleMedium" style={startAligned}>
              {stage.cancelled
                ? t('import.cancelled', { written: stage.written, total: stage.total })
                : t('import.done', { count: stage.written })}
            </Text>
            <Text variant="bodyMedium" style={startAligned}>
              {t('import.doneLine')}
            </Text>
            <PindleButton mode="contained" onPress={() => navigation.goBack()}>
              {t('import.finish')}
            </PindleButton>
            <PindleButton mode="outlined" onPress={() => show({ kind: 'choose' })}>
              {t('import.another')}
            </PindleButton>
          </View>
        )}
        {stage.kind === 'failed' && (
          <View style={styles.progress} accessibilityLiveRegion="polite">
            <PindleErrorNote message={t('import.failed', { written: stage.written, total: stage.total, reason: stage.message })} />
            <Text variant="bodyMedium" style={startAligned}>
              {stage.written === 0 ? t('import.failedNothing') : t('import.failedSome')}
            </Text>
            <PindleButton mode="outlined" onPress={() => show({ kind: 'choose' })}>
              {t('import.choose')}
            </PindleButton>
          </View>
        )}
      </ScrollView>
    </SubScreen>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  dropZone: { borderWidth: 1, borderStyle: 'dashed', borderRadius: 12, padding: 24, gap: 12, alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  progress: { gap: 12 },
});
