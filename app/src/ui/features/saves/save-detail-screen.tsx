/*
 * Shows one save in full and lets the person copy, open, rate, move or delete it. The route waits
 * until saves and folders have been read, looks the id up once, and mounts either the screen or a
 * short notice that the save is missing. The screen keeps the save and its folder's name in its
 * own state, so an action that changes them must update that state as well as write through the
 * repository. Code that resumes after an await checks that the screen is still shown before it
 * touches the snack bar, state or navigation.
 */
import { useNavigation } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Chip,
  Dialog,
  Divider,
  IconButton,
  Portal,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';

import { useStartAlignedText } from '../../core/locale/locale-context';
import { BackAction } from '../../core/back-action';
import { isHttpUrlWithHost } from '../../../domain/http-url';
import { CollectionItem, globalCollectionName } from '../../../domain/models/collection-item';
import { SaveItem } from '../../../domain/models/save-item';
import { SourceApp } from '../../../domain/source-app';
import { collectionsProvider, saveRepositoryProvider, savesProvider } from '../../app-providers';
import { pictureAddress } from '../../core/picture-address';
import { useScreenSnackBar } from '../../core/screen-snack-bar';
import { SyncChip } from '../../core/sync-chip';
import { DecorativeIcon, PindleAppBar, PindleMarkPattern, statusColors } from '../../core/theme';
import { useStillShown } from '../../core/use-still-shown';
import { useGraph, useWatch } from '../../graph-context';
import { DetailRow } from './detail-row';
import { _formatDate } from './format-date';
import { HeaderImage } from './header-image';
import { ImportancePanel } from './importance-panel';
import { MoveSheet } from './move-sheet';
import { amber } from './tile-colours';

const destructiveRed = statusColors.failed.foreground;

// Server failures are the repository's to record; a storage failure ends the action, with no message.
const storageFailed = () => {};

/**
 * `item` and `collectionName` seed the screen's state on mount; passing other values to a mounted
 * screen changes nothing.
 */
export interface SaveDetailScreenProps {
  item: SaveItem;
  collectionName?: string;
}

/** One save in full, with the actions on it. Works on its own copy: the live list does not reach it. */
export function SaveDetailScreen({ item, collectionName }: SaveDetailScreenProps) {
  const navigation = useNavigation();
  const graph = useGraph();
  const theme = useTheme();
  // Asked after an await, when the person may already have left this screen.
  const stillShown = useStillShown();
  const { show, snackBar } = useScreenSnackBar();
  const startAligned = useStartAlignedText();
  // Holds the current copy. Handlers read it from the render they were created in, so a handler
  // that has called `setItem` still sees the old save until the next render.
  const [_item, setItem] = useState(item);
  // Given once at opening; after a move it names the folder chosen, from the list the sheet showed.
  const [folderName, setFolderName] = useState(collectionName);
  // Doubles as the sheet's open flag: undefined means closed, while an empty list is an open sheet
  // with no folders to offer.
  const [moveChoices, setMoveChoices] = useState<readonly CollectionItem[]>();
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  const _copyUrl = async () => {
    await Clipboard.setStringAsync(_item.url);
    if (stillShown()) show('URL copied to clipboard!');
  };

  // Shared by no other action: an address that fails the check is reported at once and never
  // reaches `Linking`. A refusal by the platform arrives as a rejection and is reported from the
  // catch.
  const _openLink = async () => {
    const url = _item.url;
    // A pulled save's address is the server's word: only web links leave the app.
    if (!isHttpUrlWithHost(url)) {
      // Nothing has been awaited yet, so the screen is certainly still there and needs no check.
      show(`Could not launch ${url}`);
      return;
    }
    try {
      await Linking.openURL(url);
    } catch (error) {
      // The rejection may come after the person has left, and it need not be an Error, so other
      // values are turned into text.
      if (stillShown()) show(`Could not launch link: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // The panel shows the new value at once, because the local copy changes before the repository is
  // asked to store it.
  const _setPriority = async (value: number) => {
    // The changed copy is kept in a variable since `_item` stays the old save in this closure; the
    // repository gets the copy that already has the new priority.
    const changed = _item.copyWith({ priority: value });
    setItem(changed);
    await graph.read(saveRepositoryProvider).setPriority(changed, value);
  };

  // The folders are read once at the tap, so the sheet's choices do not shift while it is open.
  const _move = () => {
    const folders = graph.read(collectionsProvider);
    // Folders still loading or failed give an empty list rather than undefined, so the sheet opens
    // all the same.
    setMoveChoices(folders.kind === 'data' ? folders.value : []);
  };

  // Closes the sheet first, then stores the move, and changes what the screen shows only once the
  // repository call has succeeded. If that call rejects, the lines after it are skipped and the
  // old folder stays on screen.
  const moveTo = async (id: string) => {
    setMoveChoices(undefined);
    const before = _item;
    // `moveChoices` still holds the list here although the state was just cleared, because this
    // closure keeps the value of its own render.
    const chosen = moveChoices?.find((folder) => folder.id === id);
    await graph.read(saveRepositoryProvider).moveToCollection(before, id);
    if (!stillShown()) return;
    // Builds on the current copy, not on `before`: a priority changed while the move was being
    // stored would otherwise be overwritten with the older one.
    setItem((current) => current.copyWith({ collectionId: id }));
    // An id that is not in the list gives undefined, and the folder row then falls back to the
    // global collection's name.
    setFolderName(chosen?.name);
  };

  // Only asks; the deletion itself happens in `confirmDelete`, from the dialog's button.
  const _delete = () => setConfirmingDelete(true);

  // The dialog closes before the deletion starts, so its button cannot be pressed a second time
  // while the repository works.
  const confirmDelete = async () => {
    setConfirmingDelete(false);
    await graph.read(saveRepositoryProvider).delete(_item);
    // Leaves only if this screen is still shown; going back after the person has already left
    // would close whatever screen they are on now. A rejected deletion never gets here, so the
    // screen stays open.
    if (stillShown()) navigation.goBack();
  };

  // Undefined when there is no address to load, in which case the header image is left out
  // altogether.
  const headerAddress = pictureAddress(_item.imageUrl, _item.url);
  const tags = _item.aiTags;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PindleMarkPattern />
      <PindleAppBar>
        <BackAction />
        <Appbar.Content title="Save Details" titleStyle={startAligned} />
        <Tooltip title="Copy Link">
          <Appbar.Action icon="content-copy" accessibilityLabel="Copy Link" onPress={_copyUrl} />
        </Tooltip>
        <Tooltip title="Delete">
          <Appbar.Action icon="delete-outline" accessibilityLabel="Delete" onPress={_delete} />
        </Tooltip>
      </PindleAppBar>
      <ScrollView contentContainerStyle={styles.body}>
        {headerAddress !== undefined && <HeaderImage address={headerAddress} />}
        <Text variant="headlineSmall" style={[styles.title, startAligned]} accessibilityRole="header">
          {_item.title}
        </Text>
        <View style={styles.badges}>
          {_item.category ? (
            <View style={styles.category} testID="category-badge">
              <DecorativeIcon name="creation" size={14} color={amber.ink} />
              <Text style={styles.categoryText}>{_item.category}</Text>
            </View>
          ) : null}
          <Chip compact icon="web" style={styles.source}>
            {SourceApp.label(SourceApp.idFor(_item.url))}
          </Chip>
          <SyncChip status={_item.syncStatus} />
        </View>
        <ImportancePanel priority={_item.priority} onChange={(value) => void _setPriority(value).catch(storageFailed)} />
        <Card mode="outlined" style={styles.card}>
          <Card.Content>
            <View style={styles.row}>
              <DecorativeIcon name="creation" size={18} color={amber.star} />
              <Text variant="titleMedium" style={styles.rowText}>
                Gemini AI Summary
              </Text>
            </View>
            {_item.aiSummary ? (
              <Text variant="bodyMedium" style={styles.summary}>
                {_item.aiSummary}
              </Text>
            ) : (
              <Text variant="bodyMedium" style={styles.placeholder}>
                AI summary is generating or will be processed upon server sync.
              </Text>
            )}
          </Card.Content>
        </Card>
        <Button mode="contained" icon="open-in-new" onPress={() => void _openLink()} style={styles.card}>
          Open Link
        </Button>
        {tags.length > 0 && (
          <View style={styles.card}>
            <Text variant="titleSmall" accessibilityRole="header">
              Tags
            </Text>
            <View style={styles.badges}>
              {tags.map((tag, index) => (
                <Chip key={`${index}-${tag}`} compact>
                  {`#${tag}`}
                </Chip>
              ))}
            </View>
          </View>
        )}
        <Card mode="outlined" style={styles.card}>
          <DetailRow
            icon="link-variant"
            label="URL"
            value={_item.url}
            valueLines={2}
            trailing={<IconButton icon="content-copy" accessibilityLabel="Copy URL" onPress={() => void _copyUrl()} />}
          />
          <Divider />
          <DetailRow
            icon="folder-outline"
            label="Folder"
            value={folderName ?? globalCollectionName}
            trailing={
              <Button mode="text" onPress={_move} accessibilityLabel="Change folder">
                Change
              </Button>
            }
          />
          <Divider />
          <DetailRow icon="calendar-outline" label="Date Saved" value={_formatDate(_item.createdAt)} />
        </Card>
      </ScrollView>
      {moveChoices !== undefined && (
        // Mounted only while choosing, so each opening presents a fresh sheet.
        <MoveSheet
          open
          folders={moveChoices}
          selectedId={_item.collectionId}
          onChoose={(id) => void moveTo(id).catch(storageFailed)}
          onDismiss={() => setMoveChoices(undefined)}
        />
      )}
      <Portal>
        <Dialog visible={confirmingDelete} onDismiss={() => setConfirmingDelete(false)}>
          <Dialog.Title>Delete save?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" style={startAligned}>
              Are you sure you want to delete this saved link?
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirmingDelete(false)}>Cancel</Button>
            <Button textColor={destructiveRed} onPress={() => void confirmDelete().catch(storageFailed)}>
              Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {snackBar}
    </View>
  );
}

/** The navigator's detail route: resolves `{ id }` once, to a copy of the save and its folder's name. */
export function SaveDetailRoute({ route }: { route: { params: { id: string } } }) {
  const saves = useWatch(savesProvider);
  const folders = useWatch(collectionsProvider);
  // Three states: undefined while the lookup has not been made, null when it found no save, and
  // the screen's props when it did.
  const [resolved, setResolved] = useState<SaveDetailScreenProps | null>();
  // A partial list holds only the newest saves: an older one is found once the whole list is read.
  const savesRead = saves.kind === 'error' || (saves.kind === 'data' && !saves.partial);
  // Sets state during render, which React answers by rendering again straight away; the check for
  // undefined is what stops this from looping. It also fixes the result: later changes to either
  // list do not alter what was resolved. Folders that failed do not hold the page up, only folders
  // still loading do.
  if (resolved === undefined && savesRead && folders.kind !== 'loading') {
    // Saves that could not be read leave the item undefined, so the route ends at the missing
    // notice instead of loading forever.
    const item = saves.kind === 'data' ? saves.value.find((save) => save.id === route.params.id) : undefined;
    // A save whose folder is not listed still opens, with no name passed on, and the screen shows
    // the global collection's name.
    const folder = item && folders.kind === 'data' ? folders.value.find((f) => f.id === item.collectionId) : undefined;
    setResolved(item ? { item, collectionName: folder?.name } : null);
  }
  // Undefined must be told apart from null here: a loose check for either would show the spinner
  // for a save that does not exist.
  if (resolved === undefined) return <ActivityIndicator style={styles.page} accessibilityLabel="Loading" />;
  if (resolved === null) return <MissingSave />;
  return <SaveDetailScreen {...resolved} />;
}

/**
 * Keeps the app bar with its back action, so the person can leave a route whose save was not
 * found.
 */
function MissingSave() {
  const startAligned = useStartAlignedText();
  return (
    <View style={styles.page}>
      <PindleAppBar>
        <BackAction />
        <Appbar.Content title="Save Details" titleStyle={startAligned} />
      </PindleAppBar>
      <Text style={styles.missing}>This save is no longer in the library.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12 },
  title: { fontWeight: '700' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  category: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: amber.fill,
  },
  categoryText: { color: amber.ink, fontWeight: '600' },
  source: { alignSelf: 'center' },
  card: { marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  rowText: { flexShrink: 1 },
  summary: { textAlign: 'justify' },
  placeholder: { fontStyle: 'italic' },
  missing: { padding: 16 },
});
