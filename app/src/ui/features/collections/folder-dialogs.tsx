/*
 * Two dialogs about a single folder, one to rename it and one to delete it. Both are driven by an
 * optional folder: a set one opens the dialog, undefined closes it. Neither writes anything or
 * closes itself; the answer goes out through the callbacks, and the owner must clear the folder.
 */
import { useState } from 'react';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { FreshDialog } from '../../core/fresh-dialog';
import { useStartAlignedText } from '../../core/locale/locale-context';

import { CollectionItem } from '../../../domain/models/collection-item';

export function RenameFolderDialog({
  folder,
  onCancel,
  onSave,
}: {
  folder?: CollectionItem;
  onCancel: () => void;
  /**
   * Receives the text unchecked and untrimmed, even when it is empty or equal to the old name.
   */
  onSave: (folder: CollectionItem, text: string) => void;
}) {
  const startAligned = useStartAlignedText();
  return (
    <Portal>
      <FreshDialog visible={folder !== undefined} onDismiss={onCancel}>
        <Dialog.Title style={startAligned}>Rename folder</Dialog.Title>
        {/* Keyed by folder, so each opening starts from that folder's current name. */}
        {folder && <RenameForm key={folder.id} folder={folder} onCancel={onCancel} onSave={onSave} />}
      </FreshDialog>
    </Portal>
  );
}

/**
 * A component of its own because its state starts from folder.name, which does not exist while the
 * dialog is closed. Unmounting it throws away a cancelled edit.
 */
function RenameForm({
  folder,
  onCancel,
  onSave,
}: {
  folder: CollectionItem;
  onCancel: () => void;
  onSave: (folder: CollectionItem, text: string) => void;
}) {
  // The name is only the starting value: if the folder is renamed elsewhere while the form is
  // open, the typed text is not overwritten.
  const [text, setText] = useState(folder.name);
  return (
    <>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="Name"
          accessibilityLabel="Name"
          value={text}
          onChangeText={setText}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => onSave(folder, text)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancel</Button>
        <Button mode="contained" onPress={() => onSave(folder, text)}>
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Also rendered while no folder is set, hence the empty fallback in the title and the check before
 * onConfirm, which makes a press without a folder do nothing.
 */
export function DeleteFolderDialog({
  folder,
  onCancel,
  onConfirm,
}: {
  folder?: CollectionItem;
  onCancel: () => void;
  onConfirm: (folder: CollectionItem) => void;
}) {
  const startAligned = useStartAlignedText();
  return (
    <Portal>
      <FreshDialog visible={folder !== undefined} onDismiss={onCancel}>
        <Dialog.Title style={startAligned}>{`Delete ${folder?.name ?? ''}?`}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={startAligned}>
            Saves stay. They just leave this folder.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button mode="contained" onPress={() => folder && onConfirm(folder)}>
            Delete
          </Button>
        </Dialog.Actions>
      </FreshDialog>
    </Portal>
  );
}
