/*
 * Lists the folders in a modal sheet and reports the id of the one tapped. A tap does not close
 * the sheet by itself: it stays up until the owner turns `open` off or the user dismisses it, and
 * ModalSheet then calls `onDismiss`.
 */
import { StyleSheet } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';

import { CollectionItem } from '../../../domain/models/collection-item';
import { ModalSheet } from './modal-sheet';

export interface MoveSheetProps {
  open: boolean;
  folders: readonly CollectionItem[];
  selectedId?: string;
  /**
   * Also called when the folder already selected is tapped, so the owner must cope with an
   * unchanged id.
   */
  onChoose: (id: string) => void;
  onDismiss: () => void;
}

/** The detail screen's folder choice: folders only, no entry for taking the save out of all of them. */
export function MoveSheet({ open, folders, selectedId, onChoose, onDismiss }: MoveSheetProps) {
  const theme = useTheme();
  return (
    <ModalSheet open={open} onDismiss={onDismiss} label="Move to folder">
      <Text variant="titleMedium" style={styles.heading} role="heading">
        Move to folder
      </Text>
      {folders.map((folder) => {
        // Without a selected id no folder matches, so no row is tinted or checked.
        const selected = folder.id === selectedId;
        return (
          <List.Item
            key={folder.id}
            title={folder.name}
            onPress={() => onChoose(folder.id)}
            accessibilityState={{ selected }}
            style={selected ? { backgroundColor: theme.colors.secondaryContainer } : undefined}
            left={(props) => <List.Icon {...props} icon="folder-outline" />}
            right={(props) => (selected ? <List.Icon {...props} icon="check" /> : null)}
          />
        );
      })}
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 16, paddingVertical: 12 },
});
