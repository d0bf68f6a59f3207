import { useMemo } from 'react';

import { unknownFolderMessage } from '../../../../data/services/api-reply';
import { SaveItem } from '../../../../domain/models/save-item';
import { collectionRepositoryProvider, saveRepositoryProvider } from '../../../app-providers';
import { useAppLocale } from '../../../core/locale/locale-context';
import { pindleMessengerKey } from '../../../core/messenger';
import { useGraph } from '../../../graph-context';

/**
 * The changes to one save that can be taken back: each says what it did in the app's messenger,
 * with "Undo" for the message's time. The repository is read when the action runs, so an undo
 * after a new sign-in goes to the current server.
 */
export function useSaveActions() {
  const graph = useGraph();
  const { t } = useAppLocale();
  return useMemo(() => {
    const repository = () => graph.read(saveRepositoryProvider);
    const undoable = (text: string, undo: () => Promise<void>) =>
      pindleMessengerKey.show({ text, action: { label: t('common.undo'), onPress: () => void undo().catch(storageFailed) } });
    return {
      /** Deletes `save`; undo brings it back as `save` holds it. */
      async delete(save: SaveItem): Promise<void> {
        undoable(t('home.deleted'), () => repository().restore(save));
        await repository().delete(save);
      },
      /** Moves `save` to the folder `target` (absent: out of every folder), named `targetName`; undo moves it back. */
      async move(save: SaveItem, target: string | undefined, targetName: string): Promise<void> {
        let answered = false;
        const moved = repository()
          .moveToCollection(save, target)
          .finally(() => (answered = true));
        // Said at once, as the tile changes: the server's answer can take up to a request's time limit.
        undoable(t('home.moved', { folder: targetName }), async () => {
          const moveOut = !answered;
          await repository().moveToCollection(save, save.collectionId);
          if (!moveOut) return;
          // Taken back while the move was out, the save is left pending and the server will hold the
          // move: once the move has been answered, the save is sent whole, so its folder cannot land last.
          await moved.catch(storageFailed);
          await repository().retry(save);
        });
        await moved;
      },
      /** Deletes the saves in one go; one undo brings them all back as they were. */
      async deleteMany(saves: readonly SaveItem[]): Promise<void> {
        const deleting = repository().deleteMany(saves);
        undoable(t('select.deleted', { count: saves.length }), () => repository().restoreMany(saves, deleting));
        await deleting;
      },
      /** Moves the saves to the folder `target`, named `targetName`; one undo puts each back where it was. */
      async moveMany(saves: readonly SaveItem[], target: string, targetName: string): Promise<void> {
        const moved = repository().moveManyToCollection(saves, target);
        undoable(t('select.moved', { count: saves.length, folder: targetName }), () => repository().moveEachBack(saves, moved));
        await moved;
      },
      /** Archives the save, or moves it back to unread; undo gives it the state it had. */
      async setArchived(save: SaveItem, archived: boolean): Promise<void> {
        undoable(t(archived ? 'tend.archived' : 'tend.unarchived'), () => repository().setArchived(save, !archived));
        await repository().setArchived(save, archived);
      },
      /** Archives the saves in one go; one undo gives each the state it had. */
      async archiveMany(saves: readonly SaveItem[]): Promise<void> {
        const archiving = repository().setManyArchived(saves, true);
        undoable(t('tend.archivedMany', { count: saves.length }), () => repository().setManyArchived(saves, 'each', archiving));
        await archiving;
      },
      /** Adds the tag (checked already) to the saves that lack it; one undo gives each the tags it had. */
      async tagMany(saves: readonly SaveItem[], tag: string): Promise<void> {
        const tagging = repository().addTagToMany(saves, tag);
        undoable(t('select.tagged', { count: saves.length, tag: `#${tag}` }), () => repository().retagEachBack(saves, tagging));
        await tagging;
      },
      async retry(save: SaveItem): Promise<void> {
        // Refused for a folder the server has not got yet, it would be refused again: the folders are
        // pushed first. Only pushed, as the retry itself is: a pull here would read the library for nothing.
        if (save.syncError === unknownFolderMessage) await graph.read(collectionRepositoryProvider).sync({ pull: false });
        await repository().retry(save);
      },
    };
  }, [graph, t]);
}

/** "1 save", "3 saves". */

// Server failures are the repository's to record in the row; a storage failure ends the action.
const storageFailed = () => {};
