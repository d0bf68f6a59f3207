import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { PindleButton } from '../../core/pindle-button';
import { now } from '../../../domain/clock';
import { toNetscapeHtml, toPindleCsv, toPindleJson } from '../../../domain/library-file/library-export';
import { CollectionItem } from '../../../domain/models/collection-item';
import { SaveItem } from '../../../domain/models/save-item';
import { deliverLibraryExport } from '../../../platform/library-files';
import { libraryRepositoryProvider } from './library-provider';
import { SubScreen } from '../../core/sub-screen';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import type { MessageKey } from '../../core/locale/messages';
import { PindleErrorNote } from '../../core/theme';
import { useStillShown } from '../../core/use-still-shown';
import { useScreenSnackBar } from '../../core/screen-snack-bar';
import { useGraph } from '../../graph-context';

interface ExportFormat {
  key: string;
  label: MessageKey;
  detail: MessageKey;
  icon: string;
  extension: string;
  mimeType: string;
  /**
   * Returns the whole file as one string. The time is passed in so that a writer need not read the
   * clock itself.
   */
  write: (saves: SaveItem[], folders: CollectionItem[], at: Date) => string;
}

const formats: readonly ExportFormat[] = [
  {
    key: 'html',
    label: 'export.html',
    detail: 'export.htmlDetail',
    icon: 'bookmark-multiple-outline',
    extension: 'html',
    mimeType: 'text/html',
    write: (saves, folders) => toNetscapeHtml(saves, folders),
  },
  {
    key: 'json',
    label: 'export.json',
    detail: 'export.jsonDetail',
    icon: 'code-json',
    extension: 'json',
    mimeType: 'application/json',
    write: toPindleJson,
  },
  {
    key: 'csv',
    label: 'export.csv',
    detail: 'export.csvDetail',
    icon: 'table',
    extension: 'csv',
    mimeType: 'text/csv',
    write: (saves, folders) => toPindleCsv(saves, folders),
  },
];

/** Takes the local library out as a file; needs no server. */
export function ExportScreen() {
  const graph = useGraph();
  const stillShown = useStillShown();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const { show, snackBar } = useScreenSnackBar();
  const [busy, setBusy] = useState<string>();
  const [error, setError] = useState<string>();

  const exportAs = async (format: ExportFormat) => {
    setBusy(format.key);
    setError(undefined);
    try {
      const at = now();
      const { saves, folders } = await graph.read(libraryRepositoryProvider).exportable();
      const day = at.toISOString().slice(0, 10);
      await deliverLibraryExport({
        name: `pindle-library-${day}.${format.extension}`,
        mimeType: format.mimeType,
        text: format.write(saves, folders, at),
      });
      if (stillShown()) show(t('export.done', { count: saves.length }));
    } catch (failure) {
      if (stillShown()) setError(t('export.failed', { reason: failure instanceof Error ? failure.message : String(failure) }));
    } finally {
      if (stillShown()) setBusy(undefined);
    }
  };

  return (
    <SubScreen title={t('export.title')}>
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="bodyMedium" style={startAligned}>
          {t('export.line')}
        </Text>
        {formats.map((format) => (
          <View key={format.key} style={styles.format}>
            <PindleButton
              mode="outlined"
              disabled={busy !== undefined}
              icon={busy === format.key ? () => <ActivityIndicator size={16} /> : format.icon}
              onPress={() => void exportAs(format)}
            >
              {t(format.label)}
            </PindleButton>
            <Text variant="bodySmall" style={startAligned}>
              {t(format.detail)}
            </Text>
          </View>
        ))}
        {error !== undefined && <PindleErrorNote message={error} />}
      </ScrollView>
      {snackBar}
    </SubScreen>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  format: { gap: 4 },
});
