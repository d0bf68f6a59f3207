/*
 * Draws the import page as one of six panels, chosen by `stage.kind`, while `useImport` holds the
 * state and does the reading, planning and writing. A press calls into the hook, the hook sets a
 * new stage, and the page redraws from it. The usual path runs from choose through reading,
 * preview and importing to done; a failed write ends in failed, and a file that cannot be read
 * returns to choose with its error. Each stage carries its own values, so something like
 * `stage.plan` can be read only inside the check for its kind.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import { PindleButton } from '../../core/pindle-button';
import { SubScreen } from '../../core/sub-screen';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import { PindleErrorNote } from '../../core/theme';
import { ImportPreview } from './import-preview';
import { useImport } from './use-import';

/** Brings a file of links in: choose it (or share it to the app), see what it holds against the library, then write it. */
export function ImportScreen() {
  const theme = useTheme();
  // Needed only once an import is done, to leave the page; the other buttons stay here and change
  // the stage.
  const navigation = useNavigation();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  // `stop` aborts the controller of the latest read or write, so one function serves both Cancel
  // buttons: a stopped read falls back to choose with no error, and a write reports through
  // `cancelled` on the done stage whether it was cut short. `unfinished` is kept apart from
  // `stage` and shows only on the choose panel, until it is forgotten or a new write begins. The
  // handlers drop the returned promises with `void`, as progress and the outcome of a read or
  // write come back as stages.
  const { stage, show, unfinished, forgetUnfinished, choose, dropTarget, stop, changeOptions, write } = useImport();

  // A stage has one kind, so at most one panel is drawn. The import button is disabled when the
  // plan has no new saves, so a write started here has at least one. The importing bar still
  // guards against a total of 0, where 0 / 0 would be NaN, and shows full; with 50 of 200 written
  // it stands at 0.25. Going back to choose from the preview replaces the stage, and with it the
  // parsed file and its plan. `dropTarget` is both the zone's ref and the test for showing the
  // drop hint.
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
                <PindleButton mode="outlined" onPress={() => void forgetUnfinished()}>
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
            <PindleButton mode="outlined" icon="close" onPress={stop}>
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
            <PindleButton mode="outlined" icon="close" onPress={stop}>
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

/**
 * `body` spaces the contents of the choose and preview panels directly, because those are
 * fragments and add no view; the other panels space their contents through `progress`.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  dropZone: { borderWidth: 1, borderStyle: 'dashed', borderRadius: 12, padding: 24, gap: 12, alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  progress: { gap: 12 },
});
