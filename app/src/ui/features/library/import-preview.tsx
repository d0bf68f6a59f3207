import { StyleSheet, View } from 'react-native';
import { Chip, Switch, Text } from 'react-native-paper';

import { ImportOptions, ImportPlan } from '../../../domain/library-file/import-plan';
import { formatNames, LibraryFormat, SkippedEntry } from '../../../domain/library-file/library-entry';
import { globalCollectionName } from '../../../domain/models/collection-item';
import { useStartAlignedText } from '../../core/locale/locale-context';
import { PindleSectionTitle, statusColors } from '../../core/theme';
import { count, links } from './counts';

const skippedShown = 5;

interface ImportPreviewProps {
  fileName: string;
  format: LibraryFormat;
  plan: ImportPlan;
  folderNames: readonly string[];
  onOptions: (options: ImportOptions) => void;
}

/** The first few entries of a list, each with its reason, and how many more there are. */
function EntryReasons({ entries }: { entries: readonly SkippedEntry[] }) {
  const startAligned = useStartAlignedText();
  if (entries.length === 0) return null;
  const colour = { color: statusColors.pending.foreground };
  return (
    <View style={[styles.skipped, { borderColor: statusColors.pending.foreground, backgroundColor: statusColors.pending.background }]}>
      {entries.slice(0, skippedShown).map((entry, i) => (
        <Text key={i} variant="bodySmall" style={[startAligned, colour]}>
          {`${entry.position[0].toUpperCase()}${entry.position.slice(1)}: ${entry.text || '(empty)'}. ${entry.reason}`}
        </Text>
      ))}
      {entries.length > skippedShown && (
        <Text variant="bodySmall" style={[startAligned, colour]}>
          and {count(entries.length - skippedShown)} more
        </Text>
      )}
    </View>
  );
}

/** What an import will do, before anything is written, with the choices that change it. */
export function ImportPreview({ fileName, format, plan, folderNames, onOptions }: ImportPreviewProps) {
  const startAligned = useStartAlignedText();
  const { options } = plan;
  const set = (changes: Partial<ImportOptions>) => onOptions({ ...options, ...changes });
  return (
    <View style={styles.preview}>
      <Text variant="bodyMedium" style={startAligned}>
        {fileName} · {formatNames[format]}
      </Text>
      <View style={styles.counts} accessibilityLiveRegion="polite">
        <CountLine value={plan.newSaves.length} label={plan.newSaves.length === 1 ? 'new link' : 'new links'} strong />
        <CountLine value={plan.alreadySaved} label="already in your library" />
        <CountLine value={plan.repeated} label="repeated in the file" />
        <CountLine value={plan.skipped.length} label={plan.skipped.length === 1 ? 'entry is not a link' : 'entries are not links'} />
        {plan.notes.length > 0 && (
          <CountLine
            value={plan.notes.length}
            label={plan.notes.length === 1 ? 'entry is changed as it comes in' : 'entries are changed as they come in'}
          />
        )}
      </View>
      <EntryReasons entries={plan.skipped} />
      <EntryReasons entries={plan.notes} />
      <PindleSectionTitle icon="folder-plus-outline" title="Folders" />
      <Text variant="bodyMedium" style={startAligned}>
        {plan.newFolders.length === 0 ? 'No new folders.' : `New: ${plan.newFolders.join(', ')}`}
      </Text>
      {plan.existingFolders.length > 0 && (
        <Text variant="bodyMedium" style={startAligned}>
          Already there: {plan.existingFolders.join(', ')}
        </Text>
      )}
      <PindleSectionTitle icon="tune-variant" title="Options" />
      <Text variant="bodyMedium" style={startAligned}>
        Folder for links without one
      </Text>
      <View style={styles.chips}>
        {folderNames.map((name) => {
          const chosen = (options.defaultFolder ?? globalCollectionName) === name;
          return (
            <Chip
              key={name}
              selected={chosen}
              showSelectedCheck={false}
              mode={chosen ? 'flat' : 'outlined'}
              onPress={() => set({ defaultFolder: name === globalCollectionName ? undefined : name })}
              accessibilityLabel={`Folder for links without one: ${name}`}
            >
              {name}
            </Chip>
          );
        })}
      </View>
      <SwitchRow
        label='Put archived links in a folder "Archive"'
        value={options.archiveFolder}
        onChange={(archiveFolder) => set({ archiveFolder })}
      />
      <SwitchRow label="Enrich imported links" value={options.enrich} onChange={(enrich) => set({ enrich })} />
      <Text variant="bodySmall" style={startAligned}>
        {links(plan.newSaves.length)} will be added. Enrichment fills in only what the file lacks.
      </Text>
    </View>
  );
}

function CountLine({ value, label, strong }: { value: number; label: string; strong?: boolean }) {
  const startAligned = useStartAlignedText();
  return (
    <Text variant={strong ? 'titleMedium' : 'bodyLarge'} style={startAligned}>
      {count(value)} {label}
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
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  preview: { gap: 12 },
  counts: { gap: 4 },
  skipped: { borderWidth: 1, borderRadius: 8, padding: 12, gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchLabel: { flex: 1 },
});
