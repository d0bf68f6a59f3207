import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { CollectionItem, shownFolderId } from '../../../../domain/models/collection-item';
import { useAppLocale } from '../../../core/locale/locale-context';
import { usePindleTheme } from '../../../core/theme';
import { folderLabel } from '../../../core/locale/folder-names';

interface FolderMoveListProps {
  folders: readonly CollectionItem[];
  /** The save's folder id; none for a save in no folder, which is in "Global". */
  currentId?: string;
  /** The chosen folder's id. */
  onChoose: (target: string) => void;
}

/** The one "Move to folder" choice: every folder, the save's own one checked; "Global" also holds the saves in no folder. */
export function FolderMoveList({ folders, currentId, onChoose }: FolderMoveListProps) {
  const theme = usePindleTheme();
  const { t } = useAppLocale();
  const shownId = shownFolderId(currentId);
  const rows = folders.map((folder) => ({
    id: folder.id,
    name: folderLabel(folder, t),
    icon: 'folder-outline',
    checked: folder.id === shownId,
  }));
  return (
    <View style={styles.column}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {t('common.moveToFolder')}
      </Text>
      {rows.map((row) => (
        <List.Item
          key={`folder:${row.id}`}
          title={row.name}
          onPress={() => onChoose(row.id)}
          accessibilityRole="button"
          accessibilityState={{ selected: row.checked }}
          style={row.checked ? { backgroundColor: theme.colors.secondaryContainer } : undefined}
          titleStyle={row.checked ? { color: theme.colors.onSecondaryContainer } : undefined}
          left={(props) => <List.Icon {...props} icon={row.icon} color={row.checked ? theme.colors.onSecondaryContainer : props.color} />}
          right={(props) => (row.checked ? <List.Icon {...props} icon="check" color={theme.colors.onSecondaryContainer} /> : null)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 16 },
  heading: { paddingHorizontal: 20, paddingVertical: 12 },
});
