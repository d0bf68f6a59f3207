/*
 * Draws the rename and delete dialogs of the folder page. Neither changes a folder itself: each is
 * visible while it is given one and hands the user's choice back through a callback. Closing is
 * the caller's part too, done by clearing the folder. The only state is the name being typed,
 * which belongs to the inner form.
 */
import { useState } from 'react';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { FreshDialog } from '../../core/fresh-dialog';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';

import { CollectionItem } from '../../../domain/models/collection-item';

/**
 * The form is a component of its own because its text state takes a starting value only when it
 * mounts. It is mounted only while a folder is set, so cancelling and reopening the same folder
 * also discards the earlier typing.
 */
export function RenameFolderDialog({
  folder,
  onCancel,
  onSave,
}: {
  folder?: CollectionItem;
  onCancel: () => void;
  onSave: (folder: CollectionItem, text: string) => void;
}) {
  const { t } = useAppLocale();
  return (
    <Portal>
      <FreshDialog visible={folder !== undefined} onDismiss={onCancel} title={t('folders.renameTitle')}>
        {/* Keyed by folder, so each opening starts from that folder's current name. */}
        {folder && <RenameForm key={folder.id} folder={folder} onCancel={onCancel} onSave={onSave} />}
      </FreshDialog>
    </Portal>
  );
}

function RenameForm({
  folder,
  onCancel,
  onSave,
}: {
  folder: CollectionItem;
  onCancel: () => void;
  /**
   * Receives the text exactly as typed, from the button or the keyboard's done key; no check
   * happens in the form.
   */
  onSave: (folder: CollectionItem, text: string) => void;
}) {
  const { t } = useAppLocale();
  // Read once at mount, so a later change to the folder's name does not overwrite what the user is
  // typing.
  const [text, setText] = useState(folder.name);
  return (
    <>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label={t('folders.nameLabel')}
          accessibilityLabel={t('folders.nameLabel')}
          value={text}
          onChangeText={setText}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => onSave(folder, text)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>{t('common.cancel')}</Button>
        <Button mode="contained" onPress={() => onSave(folder, text)}>
          {t('folders.save')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Stays mounted while closed, when folder is undefined; that is why the title has a fallback and
 * the button checks folder before it confirms.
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
  const { t } = useAppLocale();
  return (
    <Portal>
      <FreshDialog visible={folder !== undefined} onDismiss={onCancel} title={t('folders.deleteTitle', { folder: folder?.name ?? '' })}>
        <Dialog.Content>
          <Text variant="bodyMedium" style={startAligned}>
            {t('folders.deleteText')}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>{t('common.cancel')}</Button>
          <Button mode="contained" onPress={() => folder && onConfirm(folder)}>
            {t('common.delete')}
          </Button>
        </Dialog.Actions>
      </FreshDialog>
    </Portal>
  );
}
