import { useState } from 'react';

import { CollectionItem } from '../../../../domain/models/collection-item';
import { SaveItem } from '../../../../domain/models/save-item';
import { collectionsProvider, saveRepositoryProvider } from '../../../app-providers';
import { useStillShown } from '../../../core/use-still-shown';
import { useGraph } from '../../../graph-context';
import { useSaveActions } from '../home/use-save-actions';
import { shownFolderName } from '../../../core/locale/folder-names';
import { useAppLocale } from '../../../core/locale/locale-context';
import { shownText } from '../../../core/locale/server-texts';
import { copySavedLink, openSavedLink } from '../link-actions';

// Server failures are the repository's to record; a storage failure ends the action, with no message.
const storageFailed = () => {};

/**
 * What the detail page does with its save: each action works on the save as stored when it runs,
 * and a change writes only its own field. `show` puts a message on the page's own snack bar;
 * `onDeleting` hears that the page is about to delete its save.
 */
export function useDetailActions(save: SaveItem, show: (text: string) => void, onDeleting: () => void) {
  const graph = useGraph();
  const stillShown = useStillShown();
  const { t } = useAppLocale();
  const saveActions = useSaveActions();
  const [priorityShown, setPriorityShown] = useState<number>();
  const [moveChoices, setMoveChoices] = useState<readonly CollectionItem[]>();
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [rereading, setRereading] = useState(false);

  const tell = (text: string) => {
    if (stillShown()) show(text);
  };
  const copyUrl = () => copySavedLink(save.url, tell, t);
  const openLink = () => openSavedLink(save.url, tell, t);

  const setPriority = async (value: number) => {
    // Shown at once; the stored save takes over once the change is written.
    setPriorityShown(value);
    try {
      await graph.read(saveRepositoryProvider).setPriority(save.copyWith({ priority: value }), value);
    } finally {
      if (stillShown()) setPriorityShown(undefined);
    }
  };

  const openMove = () => {
    const folders = graph.read(collectionsProvider);
    setMoveChoices(folders.kind === 'data' ? folders.value : []);
  };

  const moveTo = async (id: string) => {
    const name = shownFolderName(moveChoices ?? [], id, t);
    setMoveChoices(undefined);
    await saveActions.move(save, id, name);
  };

  const confirmDelete = async () => {
    setConfirmingDelete(false);
    // The page closes when its save leaves the store, which the deletion does at once.
    onDeleting();
    await saveActions.delete(save);
  };

  const readAgain = async () => {
    setRereading(true);
    const outcome = await graph.read(saveRepositoryProvider).reenrich(save);
    if (!stillShown()) return;
    setRereading(false);
    if (!outcome.ok) show(shownText(outcome.message, t));
  };

  return {
    priorityShown: priorityShown ?? save.priority,
    moveChoices,
    confirmingDelete,
    rereading,
    copyUrl: () => void copyUrl().catch(storageFailed),
    openLink: () => void openLink(),
    setPriority: (value: number) => void setPriority(value).catch(storageFailed),
    openMove,
    closeMove: () => setMoveChoices(undefined),
    moveTo: (id: string) => void moveTo(id).catch(storageFailed),
    askDelete: () => setConfirmingDelete(true),
    answerDelete: (yes: boolean) => (yes ? void confirmDelete().catch(storageFailed) : setConfirmingDelete(false)),
    readAgain: () => void readAgain().catch(() => setRereading(false)),
  };
}
