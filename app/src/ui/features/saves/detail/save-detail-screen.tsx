/*
 * Shows one save's page and leaves it when the save goes away. `SaveDetailScreen` watches the save
 * by id and chooses by the kind of result: a spinner, an explanation, nothing, or `SaveDetailView`
 * with the save itself. The view keeps whether the edit dialog is open, while `useDetailActions`
 * supplies the other actions, the state of their dialogs and the importance to show. It is also
 * handed a callback that marks a deletion as started here, which is how the screen tells its own
 * deletion from one made elsewhere.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { PindleButton } from '../../../core/pindle-button';
import { SaveItem } from '../../../../domain/models/save-item';
import { collectionsProvider } from '../../../app-providers';
import { AppBarAction } from '../../../core/app-bar-action';
import { BackAction } from '../../../core/back-action';
import { useAppLocale, useStartAlignedText } from '../../../core/locale/locale-context';
import { pindleMessengerKey } from '../../../core/messenger';
import { useScreenSnackBar } from '../../../core/screen-snack-bar';
import { SubScreen } from '../../../core/sub-screen';
import { PindleAppBar } from '../../../core/theme';
import { useWatch } from '../../../graph-context';
import { shownFolderName } from '../../../core/locale/folder-names';
import { BadgeRow } from './badge-row';
import { ArchiveButton, EditSaveDialog, NoteCard, TagEditor } from './tend-section';
import { DeleteSaveDialog } from '../../../core/delete-save-dialog';
import { DetailsCard } from './details-card';
import { FolderMoveList } from '../home/folder-move-list';
import { HeaderImage } from './header-image';
import { ImportancePanel } from './importance-panel';
import { ModalSheet } from '../../../core/modal-sheet';
import { SummaryCard } from './summary-card';
import { useDetailActions } from './use-detail-actions';
import { useLiveSave } from './use-live-save';
import { useSyncedOnceWhile } from '../home/use-synced-once-while';
import type { RootStackParamList } from '../../../navigation/routes';

/** One save in full, with the actions on it; it follows the stored save, and closes when the save is deleted. */
export function SaveDetailScreen({ id }: { id: string }) {
  const navigation = useNavigation();
  const { t } = useAppLocale();
  const live = useLiveSave(id);
  // Switched on by the save being absent; the result decides below between the spinner and the
  // text for a missing save.
  const synced = useSyncedOnceWhile(live.kind === 'missing');
  // A ref and not state: setting it needs no redraw, and the effect below must read its newest
  // value at the moment the save goes.
  const deletedHereRef = useRef(false);
  const gone = live.kind === 'gone';
  // Depends on the boolean `gone` rather than on `live`, so an edit to the save does not run it
  // again.
  useEffect(() => {
    if (!gone) return;
    // Goes to the app's messenger, because this page and its own snackbar are about to disappear.
    if (!deletedHereRef.current) pindleMessengerKey.show(t('detail.deletedElsewhere'));
    // A page opened straight by its address may have nothing behind it; it then stays where it is
    // and draws nothing.
    if (navigation.canGoBack()) navigation.goBack();
  }, [gone, navigation, t]);

  // A page opened by its address, right after a login say, may name a save the sync has yet to bring.
  if (live.kind === 'loading' || (live.kind === 'missing' && !synced)) {
    // Absence alone proves nothing until the sync is over: missing with `synced` false waits here,
    // missing with `synced` true goes on to the text below.
    return <ActivityIndicator style={styles.page} accessibilityLabel={t('common.loading')} />;
  }
  if (live.kind === 'error') return <MissingSave text={t('detail.unreadable')} />;
  if (live.kind === 'missing') return <MissingSave text={t('detail.missing')} />;
  // Draws nothing while the effect above takes the page away.
  if (live.kind === 'gone') return null;
  // The mark has to be set before the save disappears, or the effect would report this page's own
  // deletion as another device's.
  return <SaveDetailView save={live.value} onDeleting={() => (deletedHereRef.current = true)} />;
}

/**
 * Rendered only with a save in hand, so nothing below deals with loading or absence.
 */
function SaveDetailView({ save, onDeleting }: { save: SaveItem; onDeleting: () => void }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const { show, snackBar } = useScreenSnackBar();
  const folders = useWatch(collectionsProvider);
  // The app bar and the details card share `copyUrl`. The importance panel gets `priorityShown`
  // instead of the stored priority, so a new choice can show before it has been written.
  const actions = useDetailActions(save, show, onDeleting);
  const [editing, setEditing] = useState(false);
  // While the folders load, or if watching them fails, the list is empty and the name has to be
  // settled from `collectionId` and the language alone.
  const folderName = shownFolderName(folders.kind === 'data' ? folders.value : [], save.collectionId, t);

  return (
    <SubScreen
      title={t('detail.title')}
      actions={
        <>
          <AppBarAction icon="pencil-outline" label={t('tend.edit')} onPress={() => setEditing(true)} />
          <AppBarAction icon="content-copy" label={t('detail.copyLink')} onPress={actions.copyUrl} />
          <AppBarAction icon="delete-outline" label={t('common.delete')} onPress={actions.askDelete} />
        </>
      }
    >
      <ScrollView contentContainerStyle={styles.body}>
        <HeaderImage save={save} />
        <Text variant="headlineSmall" style={[styles.title, startAligned]} accessibilityRole="header">
          {save.title}
        </Text>
        <BadgeRow save={save} />
        <ImportancePanel priority={actions.priorityShown} onChange={actions.setPriority} />
        <SummaryCard save={save} rereading={actions.rereading} onReadAgain={actions.readAgain} />
        <View style={styles.actions}>
          <PindleButton
            mode="contained-tonal"
            icon="book-open-page-variant-outline"
            onPress={() => navigation.navigate('Reader', { id: save.id })}
            style={styles.action}
          >
            {t('detail.read')}
          </PindleButton>
          <PindleButton mode="contained" icon="open-in-new" onPress={actions.openLink} style={styles.action}>
            {t('detail.openLink')}
          </PindleButton>
        </View>
        <NoteCard note={save.note} />
        <ArchiveButton save={save} />
        <TagEditor save={save} />
        <DetailsCard save={save} folderName={folderName} onCopy={actions.copyUrl} onChangeFolder={actions.openMove} />
      </ScrollView>
      {actions.moveChoices !== undefined && (
        // Mounted only while choosing, so each opening presents a fresh sheet.
        <ModalSheet open onDismiss={actions.closeMove} label={t('common.moveToFolder')}>
          <FolderMoveList folders={actions.moveChoices} currentId={save.collectionId} onChoose={actions.moveTo} />
        </ModalSheet>
      )}
      <EditSaveDialog save={save} visible={editing} onClose={() => setEditing(false)} />
      <DeleteSaveDialog visible={actions.confirmingDelete} text={t('delete.text')} onAnswer={actions.answerDelete} />
      {snackBar}
    </SubScreen>
  );
}

/** The navigator's detail route; opening another save gives it a fresh page, scrolled to the top. */
export function SaveDetailRoute({ route }: { route: { params: { id: string } } }) {
  // A new id means a new key, so React drops the old page together with its deletion mark and any
  // open dialog instead of updating it in place.
  return <SaveDetailScreen key={route.params.id} id={route.params.id} />;
}

/**
 * Takes the place of the whole page and brings its own app bar, so there is still a way back when
 * no save can be shown.
 */
function MissingSave({ text }: { text: string }) {
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  return (
    <View style={styles.page}>
      <PindleAppBar>
        <BackAction />
        <Appbar.Content title={t('detail.title')} titleStyle={startAligned} />
      </PindleAppBar>
      <Text style={styles.missing}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12 },
  title: { fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 4 },
  action: { flex: 1 },
  missing: { padding: 16 },
});
