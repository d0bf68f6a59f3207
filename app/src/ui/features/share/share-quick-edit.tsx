/*
 * Shows a bottom sheet for a save that is already stored, where a folder and an importance can be
 * chosen. Each choice is written through the save repository at once, so "Done" has nothing left
 * to store and merely closes. The chosen values live in local state because the `save` prop is not
 * updated by the choices. The timer, the backdrop, the back request and "Done" all end in the same
 * `close`.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { globalFolderId } from '../../../domain/models/collection-item';
import type { SaveItem } from '../../../domain/models/save-item';
import { collectionsProvider, saveRepositoryProvider } from '../../app-providers';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import { PindleButton } from '../../core/pindle-button';
import { usePindleTheme } from '../../core/theme';
import { useGraph, useWatch } from '../../graph-context';
import { ImportancePanel } from '../saves/detail/importance-panel';

/** How long the sheet stays when nobody touches it. */
const quickEditCloseMs = 5000;

/**
 * The sheet over the sharing app after a link is saved: its folder and importance at a touch, and
 * "Done". Left alone it goes by itself; a touch keeps it until "Done".
 */
export function ShareQuickEdit({
  save,
  onClose,
  closeAfterMs = quickEditCloseMs,
}: {
  save: SaveItem;
  onClose: () => void;
  closeAfterMs?: number;
}) {
  const graph = useGraph();
  const { t } = useAppLocale();
  const theme = usePindleTheme();
  const startAligned = useStartAlignedText();
  const folders = useWatch(collectionsProvider);
  // A save without a folder is shown under the default one, so one chip can be marked from the
  // start.
  const [folderId, setFolderId] = useState(save.collectionId ?? globalFolderId);
  const [priority, setPriority] = useState(save.priority);
  // Set by a choice or by a touch anywhere on the sheet, such as scrolling the chips; it is never
  // reset, so the timer does not come back.
  const [touched, setTouched] = useState(false);
  // A ref, not state: it changes at once and without a redraw, so when the timer and a press come
  // close together, `onClose` still runs only once.
  const closed = useRef(false);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };

  // With no dependency list this runs after every render: the old timer is cleared and, while the
  // sheet is untouched, a new one starts with the full delay. If the folders load after 1 second,
  // the default 5 seconds count from that redraw. Once touched, the cleanup has removed the last
  // timer and none follows.
  useEffect(() => {
    if (touched) return;
    const timer = setTimeout(close, closeAfterMs);
    return () => clearTimeout(timer);
  });

  // Passes a copy of the save with the importance now on screen, as the prop still holds the one
  // from opening. The default folder is handed over as undefined, meaning no folder.
  const chooseFolder = (id: string) => {
    setTouched(true);
    setFolderId(id);
    void graph.read(saveRepositoryProvider).moveToCollection(save.copyWith({ priority }), id === globalFolderId ? undefined : id);
  };

  // The counterpart of `chooseFolder`: the copy carries the folder chosen on the sheet, so the
  // repository is not given the one from opening.
  const choosePriority = (value: number) => {
    setTouched(true);
    setPriority(value);
    void graph.read(saveRepositoryProvider).setPriority(save.copyWith({ collectionId: folderId, priority: value }), value);
  };

  // The folders' list holds the default folder too; until it has loaded, that one alone.
  const listed = folders.kind === 'data' ? folders.value.map((folder) => ({ id: folder.id, name: folder.name })) : [];
  // The default folder comes first under its translated name, and is filtered out of the loaded
  // list so it does not appear twice.
  const choices = [{ id: globalFolderId, name: t('share.quickEdit.global') }, ...listed.filter((folder) => folder.id !== globalFolderId)];

  return (
    <Modal transparent animationType="slide" visible onRequestClose={close}>
      <Pressable style={styles.backdrop} onPress={close} accessibilityLabel={t('share.quickEdit.done')} />
      <View style={[styles.sheet, { backgroundColor: theme.colors.surface }]} onTouchStart={() => setTouched(true)}>
        <Text variant="titleMedium" style={startAligned} accessibilityRole="header">
          {t('share.quickEdit.title')}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={[startAligned, { color: theme.colors.onSurfaceVariant }]}>
          {save.title || save.url}
        </Text>
        <ScrollView horizontal contentContainerStyle={styles.chips} showsHorizontalScrollIndicator={false}>
          {choices.map((choice) => (
            <Chip key={choice.id} selected={choice.id === folderId} showSelectedCheck onPress={() => chooseFolder(choice.id)}>
              {choice.name}
            </Chip>
          ))}
        </ScrollView>
        <ImportancePanel priority={priority} onChange={choosePriority} />
        <PindleButton mode="contained" onPress={close} style={styles.done}>
          {t('share.quickEdit.done')}
        </PindleButton>
      </View>
    </Modal>
  );
}

/**
 * The backdrop takes up the space above the sheet, which pushes the sheet to the bottom and makes
 * a tap outside it close.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  sheet: { padding: 16, gap: 12, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  chips: { gap: 8, paddingVertical: 4 },
  done: { alignSelf: 'stretch' },
});
