import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { PindleSwitch } from '../../core/pindle-switch';

import { ImportOptions, ImportPlan } from '../../../domain/library-file/import-plan';
import { formatNames, LibraryFormat, SkippedEntry } from '../../../domain/library-file/library-entry';
import { globalFolderName } from '../../../domain/models/collection-item';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import { PindleSectionTitle, statusColors } from '../../core/theme';
import { entryLine } from './import-texts';

/**
 * The most skipped entries listed one by one. With 8 skipped, five are shown, then "and 3 more";
 * with exactly 5 the last line is left out.
 */
const skippedShown = 5;

interface ImportPreviewProps {
  fileName: string;
  format: LibraryFormat;
  plan: ImportPlan;
  /**
   * The folders offered as chips. The names serve as keys, so they must not repeat, and the global
   * name must be among them for a chip to be marked when no default folder is set.
   */
  folderNames: readonly string[];
  onOptions: (options: ImportOptions) => void;
}

/** The first few entries of a list, each with its reason, and how many more there are. */
function EntryReasons({ entries }: { entries: readonly SkippedEntry[] }) {
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  if (entries.length === 0) return null;
  const colour = { color: statusColors.pending.foreground };
  return (
    <View style={[styles.skipped, { borderColor: statusColors.pending.foreground, backgroundColor: statusColors.pending.background }]}>
      {entries.slice(0, skippedShown).map((entry, i) => (
        <Text key={i} variant="bodySmall" style={[startAligned, colour]}>
          {entryLine(entry, t)}
        </Text>
      ))}
      {entries.length > skippedShown && (
        <Text variant="bodySmall" style={[startAligned, colour]}>
          {t('import.preview.more', { count: entries.length - skippedShown })}
        </Text>
      )}
    </View>
  );
}

/** What an import will do, before anything is written, with the choices that change it. */
export function ImportPreview({ fileName, format, plan, folderNames, onOptions }: ImportPreviewProps) {
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const { options } = plan;
  const set = (changes: Partial<ImportOptions>) => onOptions({ ...options, ...changes });
  // What the file carries; whether each becomes an offline copy is for the offline-reading settings.
  const withArticle = useMemo(() => plan.newSaves.filter((save) => save.entry.articleHtml?.trim()).length, [plan.newSaves]);
  return (
    <View style={styles.preview}>
      <Text variant="bodyMedium" style={startAligned}>
        {fileName} · {formatNames[format]}
      </Text>
      <View style={styles.counts} accessibilityLiveRegion="polite">
        <CountLine text={t('import.preview.newLinks', { count: plan.newSaves.length })} strong />
        <CountLine text={t('import.preview.alreadySaved', { count: plan.alreadySaved })} />
        <CountLine text={t('import.preview.repeated', { count: plan.repeated })} />
        <CountLine text={t('import.preview.skipped', { count: plan.skipped.length })} />
        {plan.notes.length > 0 && <CountLine text={t('import.preview.changed', { count: plan.notes.length })} />}
        {withArticle > 0 && <CountLine text={t('import.preview.withArticle', { count: withArticle })} />}
      </View>
      <EntryReasons entries={plan.skipped} />
      <EntryReasons entries={plan.notes} />
      <PindleSectionTitle icon="folder-plus-outline" title={t('import.preview.folders')} />
      <Text variant="bodyMedium" style={startAligned}>
        {plan.newFolders.length === 0
          ? t('import.preview.noNewFolders')
          : t('import.preview.newFolders', { names: plan.newFolders.join(', ') })}
      </Text>
      {plan.existingFolders.length > 0 && (
        <Text variant="bodyMedium" style={startAligned}>
          {t('import.preview.existingFolders', { names: plan.existingFolders.join(', ') })}
        </Text>
      )}
      <PindleSectionTitle icon="tune-variant" title={t('import.preview.options')} />
      <Text variant="bodyMedium" style={startAligned}>
        {t('import.preview.defaultFolder')}
      </Text>
      <View style={styles.chips}>
        {folderNames.map((name) => {
          const chosen = (options.defaultFolder ?? globalFolderName) === name;
          // The default folder is named in the app's language; the file's folders keep their names.
          const shown = name === globalFolderName ? t('folders.global') : name;
          return (
            <Chip
              key={name}
              selected={chosen}
              showSelectedCheck={false}
              mode={chosen ? 'flat' : 'outlined'}
              onPress={() => set({ defaultFolder: name === globalFolderName ? undefined : name })}
              accessibilityLabel={t('import.preview.defaultFolderChip', { folder: shown })}
            >
              {shown}
            </Chip>
          );
        })}
      </View>
      <SwitchRow label={t('import.preview.enrich')} value={options.enrich} onChange={(enrich) => set({ enrich })} />
      <Text variant="bodySmall" style={startAligned}>
        {t('import.preview.willAdd', { count: plan.newSaves.length })}
      </Text>
    </View>
  );
}

function CountLine({ text, strong }: { text: string; strong?: boolean }) {
  const startAligned = useStartAlignedText();
  return (
    <Text variant={strong ? 'titleMedium' : 'bodyLarge'} style={startAligned}>
      {text}
    </Text>
  );
}

function SwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  const startAligned = useStartAlignedText();
  return (
    <View style={styles.switchRow}>
      <Text variant="bodyMedium" style={[styles.switchLabel, startAligned]}>
        {label}
      </Text>
      <PindleSwitch value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
}

/**
 * The chips wrap onto further lines when there are many folders, and switchLabel takes the free
 * width so that long labels wrap beside the switch instead of pushing it out.
 */
const styles = StyleSheet.create({
  preview: { gap: 12 },
  counts: { gap: 4 },
  skipped: { borderWidth: 1, borderRadius: 8, padding: 12, gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchLabel: { flex: 1 },
});
