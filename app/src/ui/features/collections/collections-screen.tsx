/*
 * Draws the folder page: a field that adds a folder, a button that starts the sorting run, and the
 * list of folders with a save count each. Folders and counts come from two watched providers, and
 * the handlers keep no list of their own; they call a repository and leave the list to
 * collectionsProvider. Two states hold the folder whose rename or delete dialog is open, with
 * undefined meaning closed: a row sets one, and the dialog's confirm clears it before the
 * repository call starts. Handlers that await check stillShown before they touch the page's state
 * or messages again.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, IconButton, Text, useTheme } from 'react-native-paper';

import { PindleButton } from '../../core/pindle-button';
import { folderLabel } from '../../core/locale/folder-names';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import { errorText } from '../../core/error-text';
import { shownText } from '../../core/locale/server-texts';
import { AppBarAction } from '../../core/app-bar-action';
import { PindleTooltip } from '../../core/pindle-tooltip';
import { FormatError } from '../../../domain/format-error';
import { CollectionItem, globalFolderId, shownFolderId } from '../../../domain/models/collection-item';
import type { SaveItem } from '../../../domain/models/save-item';
import { CollectionScope, CollectionScopeKind } from '../../../domain/save-filter';
import {
  collectionRepositoryProvider,
  collectionsProvider,
  saveFilterProvider,
  saveRepositoryProvider,
  savesProvider,
} from '../../app-providers';
import { useScreenSnackBar } from '../../core/screen-snack-bar';
import { SubScreen } from '../../core/sub-screen';
import { DecorativeIcon, PindleErrorNote, PindleTextField } from '../../core/theme';
import { useStillShown } from '../../core/use-still-shown';
import { amber } from '../../core/theme/tile-colours';
import { useGraph, useWatch } from '../../graph-context';
import { LiveState } from '../../providers';
import { DeleteFolderDialog, RenameFolderDialog } from './folder-dialogs';
import type { RootStackParamList } from '../../navigation/routes';

/** Lists the folders; creates, renames and deletes them; asks the server to sort the saves into them. */
export function CollectionsScreen() {
  const graph = useGraph();
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const stillShown = useStillShown();
  const { show, snackBar } = useScreenSnackBar();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const folders = useWatch(collectionsProvider);
  const saves = useWatch(savesProvider);
  // Counting a partial read would give numbers that are too low, so the result stays undefined
  // until the read is complete, and the rows leave the count out instead of showing 0. The memo
  // recounts when the watched state changes, not on each keystroke in the name field.
  const counts = useMemo(() => (saves.kind === 'data' && !saves.partial ? countByFolder(saves.value) : undefined), [saves]);
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string>();
  const [organizing, setOrganizing] = useState(false);
  const [renaming, setRenaming] = useState<CollectionItem>();
  const [deleting, setDeleting] = useState<CollectionItem>();

  // Hands the name to the repository as typed. A FormatError from there is shown under the field;
  // other errors end here without a message, which is why the callers can drop the promise.
  const _create = async () => {
    // Removes the message of an earlier attempt first, so that it does not stand beside a name
    // that is now accepted.
    setNameError(undefined);
    try {
      await graph.read(collectionRepositoryProvider).create(name);
      // Runs only after the create succeeded, so a refused name stays in the field to be
      // corrected.
      if (stillShown()) setName('');
    } catch (error) {
      if (error instanceof FormatError && stillShown()) setNameError(shownText(error.message, t));
    }
  };

  // Closes the dialog before the repository answers. A refusal therefore has no form left to
  // appear in and goes to the snack bar, unlike in _create.
  const _rename = async (folder: CollectionItem, text: string) => {
    setRenaming(undefined);
    try {
      await graph.read(collectionRepositoryProvider).rename(folder, text);
    } catch (error) {
      if (error instanceof FormatError && stillShown()) show(shownText(error.message, t));
    }
  };

  // Deletes the folder and then releases the home list from it. With the filter on folder "f1",
  // deleting "f1" puts the scope back to all, while deleting "f2" leaves the filter alone. Errors
  // are not caught here: a failed delete skips the filter change and rejects to the caller.
  const _delete = async (folder: CollectionItem) => {
    setDeleting(undefined);
    // Read before the delete, so the comparison below uses the scope as it stood when the user
    // confirmed.
    const filter = graph.read(saveFilterProvider);
    await graph.read(collectionRepositoryProvider).delete(folder);
    // The id counts only together with the kind: a scope of another kind does not point at a
    // single folder.
    if (filter.collection.kind === CollectionScopeKind.one && filter.collection.collectionId === folder.id) {
      graph.read(saveFilterProvider.holder).setCollection(new CollectionScope({ kind: CollectionScopeKind.all }));
    }
  };

  // Opens the home list on the folder, as the filter sheet's folder choice would.
  const openFolder = (folder: CollectionItem) => {
    const controller = graph.read(saveFilterProvider.holder);
    controller.setCollection(new CollectionScope({ kind: CollectionScopeKind.one, collectionId: folder.id }));
    // A category picked earlier would narrow the list further and hide part of the folder's saves.
    controller.setCategory(undefined);
    // Goes back to the Saves screen already in the stack instead of pushing a second one on top of
    // this page.
    navigation.popTo('Saves');
  };

  // Runs the sort, then syncs the folders, in that order, because folders made by the run can be
  // fetched only once it is over. A run that reports failure does not throw: outcome.ok is false,
  // the sync still happens, and outcome.message supplies the text.
  const _autoOrganize = async () => {
    // Disables the button and swaps its icon for a spinner, so a second run cannot be started from
    // it while this one is going.
    setOrganizing(true);
    try {
      const outcome = await graph.read(saveRepositoryProvider).autoOrganize();
      await graph.read(collectionRepositoryProvider).sync();
      if (stillShown()) show(outcome.ok ? t('folders.organized') : shownText(outcome.message, t));
    } catch {
      // A storage failure ends the run without a message; the library keeps what was written.
    } finally {
      // In the finally block, so that the button comes back after a failure as well.
      if (stillShown()) setOrganizing(false);
    }
  };

  // Both dialogs stay mounted and open or close by their folder prop alone. The delete promise
  // needs a catch where it is called because _delete lets errors through; _create, _rename and
  // _autoOrganize deal with their own.
  return (
    <SubScreen
      title={t('folders.title')}
      actions={
        <>
          <AppBarAction icon="tag-multiple-outline" label={t('tend.tagsPage')} onPress={() => navigation.navigate('Tags')} />
          <AppBarAction icon="file-import-outline" label={t('folders.importLinks')} onPress={() => navigation.navigate('Import')} />
        </>
      }
    >
      <View style={styles.controls}>
        <View style={styles.newRow}>
          <View style={styles.field}>
            <PindleTextField
              placeholder={t('folders.new')}
              accessibilityLabel={t('folders.new')}
              value={name}
              onChangeText={setName}
              autoCapitalize="sentences"
              returnKeyType="done"
              onSubmitEditing={() => void _create()}
              error={nameError !== undefined}
            />
            {nameError !== undefined && <PindleErrorNote message={nameError} />}
          </View>
          <PindleButton mode="contained" onPress={() => void _create()} style={styles.add}>
            {t('folders.add')}
          </PindleButton>
        </View>
        <PindleButton
          mode="outlined"
          disabled={organizing}
          onPress={() => void _autoOrganize()}
          contentStyle={styles.organizeContent}
          icon={organizing ? () => <ActivityIndicator size={16} /> : () => <DecorativeIcon name="creation" size={18} color={amber.star} />}
        >
          {organizing ? t('folders.organizing') : t('folders.organize')}
        </PindleButton>
        {/* The folders it makes repeat the category names; saying so keeps "Articles" beside "Article" from looking like a mistake. */}
        <Text variant="bodySmall" style={[startAligned, { color: theme.colors.secondary }]}>
          {t('folders.organizeNote')}
        </Text>
      </View>
      <FolderList state={folders} counts={counts} onOpen={openFolder} onRename={setRenaming} onDelete={setDeleting} />
      <RenameFolderDialog folder={renaming} onCancel={() => setRenaming(undefined)} onSave={(folder, text) => void _rename(folder, text)} />
      <DeleteFolderDialog
        folder={deleting}
        onCancel={() => setDeleting(undefined)}
        onConfirm={(folder) => void _delete(folder).catch(() => {})}
      />
      {snackBar}
    </SubScreen>
  );
}

/** The number of saves in each folder; the saves in no folder count under "Global". */
function countByFolder(saves: readonly SaveItem[]): ReadonlyMap<string, number> {
  // Two saves in folder "f1" and one in no folder give f1 → 2 and globalFolderId → 1. A folder
  // without saves gets no entry, so readers of the map fall back to 0.
  const counts = new Map<string, number>();
  for (const save of saves) {
    // Maps the save to the id its folder has in the list. Counting by the raw collectionId would
    // leave the "Global" row without the saves that have no folder.
    const id = shownFolderId(save.collectionId);
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

interface FolderListProps {
  /**
   * Loading, error or data; the list draws something different for each.
   */
  state: LiveState<CollectionItem[]>;
  /** None while the whole library has not been read yet. */
  counts: ReadonlyMap<string, number> | undefined;
  onOpen: (folder: CollectionItem) => void;
  /**
   * Only a request, like onDelete: the page opens a dialog, and nothing changes until that is
   * confirmed.
   */
  onRename: (folder: CollectionItem) => void;
  onDelete: (folder: CollectionItem) => void;
}

/**
 * Checks loading, error and empty in turn and returns early from each. The order matters, because
 * state.value can be read only after the first two kinds are ruled out.
 */
function FolderList({ state, counts, onOpen, onRename, onDelete }: FolderListProps) {
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const theme = useTheme();
  // Used for both the visible line and the spoken label, so the two cannot differ.
  const countText = (count: number) => t('folders.count', { count });
  if (state.kind === 'loading') return <ActivityIndicator style={styles.centre} accessibilityLabel={t('folders.loading')} />;
  if (state.kind === 'error') {
    return (
      <View style={styles.centre}>
        <Text accessibilityLiveRegion="polite" role="alert">
          {errorText(state.error, t)}
        </Text>
      </View>
    );
  }
  if (state.value.length === 0) {
    return (
      <View style={styles.centre}>
        <Text>{t('folders.empty')}</Text>
      </View>
    );
  }
  // With keyboardShouldPersistTaps set to "handled", a tap on a row works at once while the
  // keyboard is up for the name field; by default the first tap would only close the keyboard.
  return (
    <FlatList
      data={state.value}
      keyExtractor={(folder) => folder.id}
      ItemSeparatorComponent={Divider}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item: folder }) => {
        // The text depends on the locale, so the check for "Global" further down goes by id and
        // not by this name.
        const name = folderLabel(folder, t);
        // The two icon buttons are siblings of the Pressable, not its children, so pressing one
        // does not open the folder as well.
        return (
          // A plain row: a list item without a press action marks itself, and so its buttons, disabled.
          <View style={styles.folderRow}>
            <Pressable
              style={styles.folderName}
              onPress={() => onOpen(folder)}
              accessibilityRole="button"
              accessibilityLabel={
                counts === undefined
                  ? t('folders.open', { folder: name })
                  : t('folders.openWithCount', { folder: name, count: countText(counts.get(folder.id) ?? 0) })
              }
            >
              <Text variant="bodyLarge" style={startAligned}>
                {name}
              </Text>
              {counts !== undefined && (
                <Text variant="bodySmall" style={[startAligned, { color: theme.colors.secondary }]}>
                  {countText(counts.get(folder.id) ?? 0)}
                </Text>
              )}
            </Pressable>
            <PindleTooltip title={t('folders.rename', { folder: name })}>
              <IconButton
                icon="pencil-outline"
                accessibilityLabel={t('folders.rename', { folder: name })}
                onPress={() => onRename(folder)}
              />
            </PindleTooltip>
            {/* "Global" is where the saves in no folder are: it cannot go. */}
            {folder.id !== globalFolderId && (
              <PindleTooltip title={t('folders.delete', { folder: name })}>
                <IconButton
                  icon="delete-outline"
                  accessibilityLabel={t('folders.delete', { folder: name })}
                  onPress={() => onDelete(folder)}
                />
              </PindleTooltip>
            )}
          </View>
        );
      }}
    />
  );
}

/**
 * folderName takes all the width the buttons leave, which makes the whole left part of a row the
 * tap target, at least 48 high in a row of at least 56. The flex of centre lets the spinner and
 * the messages sit in the middle of the free space.
 */
const styles = StyleSheet.create({
  controls: { padding: 16, gap: 12 },
  newRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  field: { flex: 1, gap: 8 },
  add: { marginTop: 2, justifyContent: 'center' },
  organizeContent: { minHeight: 44 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  folderRow: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 4, minHeight: 56 },
  folderName: { flex: 1, minHeight: 48, justifyContent: 'center' },
});
