import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { CollectionItem } from '../../../domain/models/collection-item';
import { usePindleTheme } from '../../core/theme';
import { unfiledName } from './use-save-actions';

export interface FolderMoveListProps {
  folders: readonly CollectionItem[];
  /** The save's folder id; none for an unfiled save. */
  currentId?: string;
  /** The chosen folder's id, or the empty text for "Unfiled". */
  onChoose: (target: string) => void;
  /** Whether "Unfiled", taking the save out of every folder, is offered. */
  offerUnfiled: boolean;
}

/** The one "Move to folder" choice: "Unfiled" where offered, then every folder, the save's own one checked. */
export function FolderMoveList({ folders, currentId, onChoose, offerUnfiled }: FolderMoveListProps) {
  const theme = usePindleTheme();
  const rows = [
    ...(offerUnfiled ? [{ id: '', name: unfiledName, icon: 'label-off-outline', checked: currentId === undefined }] : []),
    ...folders.map((folder) => ({ id: folder.id, name: folder.name, icon: 'folder-outline', checked: folder.id === currentId })),
  ];
  return (
    <View style={styles.column}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        Move to folder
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
