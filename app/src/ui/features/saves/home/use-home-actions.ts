/*
 * Keeps the home screen's state of sheets, questions and selection, and turns what the user
 * chooses into calls on the save actions. Tiles, keys and the tile menu share one set of tile
 * actions, so a choice does the same from each. Writes are started and not awaited: the sheet or
 * selection is reset at once, whatever becomes of the write. The caller draws the sheets and
 * dialogs from the returned state.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';

import type { CollectionItem } from '../../../../domain/models/collection-item';
import { SaveItem } from '../../../../domain/models/save-item';
import { shownFolderName } from '../../../core/locale/folder-names';
import { useAppLocale } from '../../../core/locale/locale-context';
import type { RootStackParamList } from '../../../navigation/routes';
import { useLinkActions } from '../link-actions';
import type { TileMenuChoice } from '../tile/tile-menu';
import type { TileActions } from './save-timeline-list';
import { useSelection } from './selection';
import { useListKeys } from './use-list-keys';
import { useSaveActions } from './use-save-actions';

/**
 * The kinds for one save carry it along; 'moveMany' carries none, because the selection holds its
 * saves.
 */
type Sheet = { kind: 'filters' } | { kind: 'move'; save: SaveItem } | { kind: 'menu'; save: SaveItem } | { kind: 'moveMany' } | undefined;

// Server failures are recorded in the row by the repository; a storage failure ends the action.
const storageFailed = () => {};

/**
 * What the home screen does with its saves: the open sheet, the questions before a deletion, the
 * tiles' actions and the keys', and what a selection of many saves does. `folderList` names the
 * folders a move tells of.
 */
export function useHomeActions(folderList: readonly CollectionItem[]) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { t } = useAppLocale();
  const saveActions = useSaveActions();
  const selection = useSelection();
  const [sheet, setSheet] = useState<Sheet>();
  // Kept apart from `sheet`: setting only this to false closes the sheet but leaves its content in
  // place, while closeSheet drops both.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState<SaveItem>();
  const [confirmingDeleteMany, setConfirmingDeleteMany] = useState(false);

  const closeSheet = () => {
    setSheetOpen(false);
    setSheet(undefined);
  };
  const openSheet = (next: NonNullable<Sheet>) => {
    setSheet(next);
    setSheetOpen(true);
  };
  // Keeps its identity between renders, which `openSheet` does not. tileActions depends on it, so
  // an unstable function here would rebuild that object on every render.
  const openSheetFor = useCallback((kind: 'move' | 'menu', save: SaveItem) => {
    setSheet({ kind, save });
    setSheetOpen(true);
  }, []);
  const chooseFolder = (save: SaveItem, target: string) => {
    setSheetOpen(false);
    const name = shownFolderName(folderList, target, t);
    void saveActions.move(save, target, name).catch(storageFailed);
  };
  // One object for the screen's life, so the memoised list is not drawn again with every keystroke.
  const tileActions = useMemo<TileActions>(
    () => ({
      open: (save) => navigation.navigate('SaveDetail', { id: save.id }),
      menu: (save) => openSheetFor('menu', save),
      move: (save) => openSheetFor('move', save),
      retry: (save) => void saveActions.retry(save).catch(storageFailed),
      askDelete: setConfirmingDelete,
      // Deletes without a question; askDelete above only notes the save to ask about.
      delete: (save) => void saveActions.delete(save).catch(storageFailed),
      // A toggle: a save without archivedAt is archived, one that has it is taken out of the
      // archive.
      archive: (save) => void saveActions.setArchived(save, save.archivedAt === undefined).catch(storageFailed),
      select: selection.select,
    }),
    [navigation, openSheetFor, saveActions, selection.select],
  );
  const [showingKeys, setShowingKeys] = useState(false);
  useListKeys(selection.shown, {
    open: tileActions.open,
    archive: tileActions.archive,
    askDelete: setConfirmingDelete,
    // A key press adds or removes the one save, whereas a tile passes its own arguments to
    // `select`.
    select: (save) => selection.select(save, 'toggle'),
    showHelp: () => setShowingKeys(true),
  });
  const chooseFolderForMany = (target: string) => {
    setSheetOpen(false);
    // Read before the selection is cleared, so that the write still gets the chosen saves. The
    // other actions on many saves keep the same order.
    const chosen = selection.saves;
    selection.clear();
    const name = shownFolderName(folderList, target, t);
    void saveActions.moveMany(chosen, target, name).catch(storageFailed);
  };
  const archiveMany = () => {
    const chosen = selection.saves;
    selection.clear();
    void saveActions.archiveMany(chosen).catch(storageFailed);
  };
  const [taggingMany, setTaggingMany] = useState(false);
  const tagMany = (tag: string) => {
    setTaggingMany(false);
    const chosen = selection.saves;
    selection.clear();
    void saveActions.tagMany(chosen, tag).catch(storageFailed);
  };
  // Runs after the question has been answered. confirmingDeleteMany is not changed here, so the
  // caller closes the question through the returned setter.
  const deleteMany = () => {
    const chosen = selection.saves;
    selection.clear();
    void saveActions.deleteMany(chosen).catch(storageFailed);
  };
  const linkAction = useLinkActions();
  const chooseFromMenu = (save: SaveItem, choice: TileMenuChoice) => {
    // These three choices are also the names of the link actions, which the lookup below relies
    // on; a new name has to change in both places.
    if (choice === 'openLink' || choice === 'copyLink' || choice === 'share') {
      setSheetOpen(false);
      void linkAction[choice](save).catch(storageFailed);
      return;
    }
    if (choice === 'move') {
      // Swaps the menu for the folder choice while sheetOpen stays true, so the sheet does not
      // close in between.
      setSheet({ kind: 'move', save });
      return;
    }
    if (choice === 'archive') {
      setSheetOpen(false);
      tileActions.archive(save);
      return;
    }
    if (choice === 'select') {
      setSheetOpen(false);
      selection.select(save, 'toggle');
      return;
    }
    // What is left is a retry or a deletion. The last branch takes every choice not handled above,
    // so a new menu choice needs its own branch before this line, or it would ask to delete the
    // save.
    setSheetOpen(false);
    if (choice === 'retry') tileActions.retry(save);
    else setConfirmingDelete(save);
  };

  return {
    selection,
    tileActions,
    sheet,
    sheetOpen,
    setSheetOpen,
    openSheet,
    closeSheet,
    confirmingDelete,
    setConfirmingDelete,
    confirmingDeleteMany,
    setConfirmingDeleteMany,
    showingKeys,
    setShowingKeys,
    taggingMany,
    setTaggingMany,
    chooseFolder,
    chooseFolderForMany,
    chooseFromMenu,
    archiveMany,
    tagMany,
    deleteMany,
  };
}
