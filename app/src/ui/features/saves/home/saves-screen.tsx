/*
 * Draws the home page and joins it to the graph's providers. Folders, the library and the count of
 * unsent saves are watched here and passed down as plain values, while selection, sheets and
 * dialogs all run on the state that `useHomeActions` returns: a press sets a value there, and the
 * matching sheet or dialog below shows itself from it. The first sync's state decides what an
 * empty library looks like: loading, an error with a retry, or an offer to import. The filter is
 * changed through its controller, and the small components after the screen watch it for
 * themselves.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Badge, FAB, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type CollectionItem, shownFolderId } from '../../../../domain/models/collection-item';
import { SaveItem } from '../../../../domain/models/save-item';
import { collectionsProvider, notOnServerProvider, saveFilterProvider, savesProvider } from '../../../app-providers';
import { brandAssets, PindleAppBar, PindleLogo, PindleMarkPattern, statusColors, usePindleTheme, withAlpha } from '../../../core/theme';
import { useAppLocale, useStartAlignedText } from '../../../core/locale/locale-context';
import type { MessageKey } from '../../../core/locale/messages';
import { AppBarAction } from '../../../core/app-bar-action';
import { shownText } from '../../../core/locale/server-texts';
import { leftToRight } from '../../../core/left-to-right';
import { PindleTooltip } from '../../../core/pindle-tooltip';
import { useHeldWhileCovered } from '../../../core/use-held-while-covered';
import { useStillShown } from '../../../core/use-still-shown';
import { useGraph, useWatch } from '../../../graph-context';
import type { RootStackParamList } from '../../../navigation/routes';
import { usePageOpenBeside } from '../../../navigation/shown-beside';
import { AddLinkBar } from './add-link-bar';
import { DeleteSaveDialog } from '../../../core/delete-save-dialog';
import { EmptyState } from './empty-state';
import { filterSummary } from '../filter/filter-summary';
import { FolderMoveList } from './folder-move-list';
import { ModalSheet } from '../../../core/modal-sheet';
import { SaveFilterSheet } from '../filter/save-filter-sheet';
import { TileMenu } from '../tile/tile-menu';
import { VisibleSaves } from './visible-saves';
import { useMessagesClearOf } from '../../../core/messenger';
import { SelectionBar } from './selection-bar';
import { TagManyDialog } from './tag-many-dialog';
import { KeysDialog } from './keys-dialog';
import { refreshFromScreen } from './screen-sync';
import { useSyncScheduler } from './use-sync-scheduler';
import { WaitingLine } from './waiting-line';
import { useHomeActions } from './use-home-actions';

/**
 * The keys are the sheet kinds, because the sheet's label is looked up by `sheet.kind`; a new kind
 * needs an entry here as well as its content in the `ModalSheet`. `satisfies` checks that each
 * value is a message key while keeping the exact literal types.
 */
const sheetLabels = {
  filters: 'filter.title',
  move: 'common.moveToFolder',
  menu: 'home.sheet.menu',
  moveMany: 'common.moveToFolder',
} as const satisfies Record<string, MessageKey>;

/** The home screen: the add bar, the filtered day timeline of saves, and the filter and move sheets. */
export function SavesScreen() {
  const insets = useSafeAreaInsets();
  const graph = useGraph();
  const theme = usePindleTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { t } = useAppLocale();
  // The screen watches neither the filter nor its results: a keystroke in the search draws only
  // the parts below that show them.
  const folders = useHeldWhileCovered(useWatch(collectionsProvider));
  // Used only to tell whether the library has loaded and whether it holds anything; the tiles
  // themselves are left to `VisibleSaves`.
  const library = useHeldWhileCovered(useWatch(savesProvider));
  const notOnServer = useWatch(notOnServerProvider);
  // Saves still pending and saves that failed count alike: 2 pending and 1 failed make 3. Until
  // the provider has data the count is 0.
  const waitingSaves = notOnServer.kind === 'data' ? notOnServer.value.pendingSaves + notOnServer.value.failedSaves : 0;
  const { firstSync, again } = useSyncScheduler(graph);
  const beside = usePageOpenBeside();
  // The name has to be tested before the cast, since `params` belongs to whichever page is open
  // beside this one. With another page there, or none, the list gets no open id.
  const openId = beside?.name === 'SaveDetail' ? (beside.params as RootStackParamList['SaveDetail']).id : undefined;

  // Read once rather than watched: the screen needs the controller only to call `clearAdvanced`,
  // and watching would draw the whole page on each filter change.
  const controller = graph.read(saveFilterProvider.holder);
  const folderList = folders.kind === 'data' ? folders.value : [];
  // Also true while the library is loading or could not be read, not just when it holds no saves.
  // Together with `firstSync` it picks the look: empty and running shows loading, while a failed
  // first sync gives the empty state an error and a "try again" action in place of the import one.
  const libraryEmpty = library.kind !== 'data' || library.value.length === 0;

  const home = useHomeActions(folderList);
  // What the sheet holds (`sheet`) and whether it is up (`sheetOpen`) are separate values. The
  // content below is chosen by kind alone, so `sheet` may be undefined, in which case the label
  // falls back to the one for filters.
  const { selection, tileActions, sheet, sheetOpen, setSheetOpen, closeSheet } = home;
  // Messages sit over the filter button, which they would otherwise cover.
  useMessagesClearOf(filterButtonRise + filterButtonSize);

  // The filter button sits outside the `KeyboardAvoidingView`, so the padding added for the iOS
  // keyboard does not move it. Its bottom edge adds the safe area to the rise: with an inset of 34
  // it is 24 + 34 = 58. `box-none` lets touches beside the button reach the list under it. The
  // sheet and the dialogs come last and stay mounted, each shown or hidden by its own flag.
  return (
    <View style={[styles.page, { backgroundColor: theme.pindle.palette.page }]}>
      <PindleMarkPattern />
      {/* The logo keeps to the left edge in either direction, so the bar is laid out left to right
          and its actions keep to the other edge. */}
      <PindleAppBar {...leftToRight()}>
        <View style={styles.logo} accessibilityRole="header" aria-level={1}>
          <PindleLogo asset={brandAssets.mark} height={28} />
        </View>
        {Platform.OS === 'web' && <RefreshAction />}
        <AppBarAction icon="folder-outline" label={t('home.folders')} onPress={() => navigation.navigate('Collections')} />
        <AppBarAction icon="cog-outline" label={t('home.settings')} onPress={() => navigation.navigate('Settings')} />
      </PindleAppBar>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <AddLinkBar />
        {library.kind === 'data' && <WaitingLine waiting={waitingSaves} />}
        {selection.saves.length > 0 && (
          <SelectionBar
            count={selection.saves.length}
            onMove={() => home.openSheet({ kind: 'moveMany' })}
            onDelete={() => home.setConfirmingDeleteMany(true)}
            onArchive={home.archiveMany}
            onTag={() => home.setTaggingMany(true)}
            onClose={selection.clear}
          />
        )}
        <FilterSummaryBar folders={folderList} onClear={() => controller.clearAdvanced()} />
        <View style={styles.page}>
          <VisibleSaves
            loadingLibrary={libraryEmpty && firstSync.kind === 'running'}
            libraryEmpty={libraryEmpty}
            emptyLibrary={
              <EmptyState
                icon="bookmark-plus-outline"
                tinted
                title={t('home.empty.title')}
                // A browser cannot share pages from other apps; only the phone can.
                line={t(Platform.OS === 'web' ? 'home.empty.lineWeb' : 'home.empty.line')}
                error={firstSync.kind === 'failed' ? t('home.empty.syncFailed', { message: shownText(firstSync.message, t) }) : undefined}
                action={
                  firstSync.kind === 'failed'
                    ? { label: t('common.tryAgain'), icon: 'refresh', onPress: again }
                    : { label: t('home.empty.import'), icon: 'file-upload-outline', onPress: () => navigation.navigate('Import') }
                }
              />
            }
            folders={folderList}
            actions={tileActions}
            onClearFilters={() => controller.clearAdvanced()}
            openId={openId}
            selected={selection.selected}
            onShown={selection.onShown}
          />
        </View>
      </KeyboardAvoidingView>
      <View style={[styles.fabSpot, { bottom: filterButtonRise + insets.bottom }]} pointerEvents="box-none" testID="filter-button-spot">
        <PindleTooltip title={t('home.filters.button')}>
          <FAB
            icon="tune-variant"
            accessibilityLabel={t('home.filters.button')}
            onPress={() => home.openSheet({ kind: 'filters' })}
            color={theme.colors.onPrimary}
            style={{ backgroundColor: theme.colors.primary }}
          />
        </PindleTooltip>
        <FiltersOnBadge />
      </View>
      <ModalSheet open={sheetOpen} onDismiss={closeSheet} label={t(sheetLabels[sheet?.kind ?? 'filters'])}>
        {sheet?.kind === 'filters' && <SaveFilterSheet onShowResults={() => setSheetOpen(false)} />}
        {sheet?.kind === 'menu' && <TileMenu save={sheet.save} onChoose={(choice) => home.chooseFromMenu(sheet.save, choice)} />}
        {sheet?.kind === 'moveMany' && (
          <FolderMoveList folders={folderList} currentId={commonFolder(selection.saves)} onChoose={home.chooseFolderForMany} />
        )}
        {sheet?.kind === 'move' && (
          <FolderMoveList
            folders={folderList}
            currentId={sheet.save.collectionId}
            onChoose={(target) => home.chooseFolder(sheet.save, target)}
          />
        )}
      </ModalSheet>
      <KeysDialog visible={home.showingKeys} onClose={() => home.setShowingKeys(false)} />
      <TagManyDialog saves={selection.saves} visible={home.taggingMany} onClose={() => home.setTaggingMany(false)} onAdd={home.tagMany} />
      <DeleteSaveDialog
        visible={home.confirmingDeleteMany}
        title={t('select.deleteTitle', { count: selection.saves.length })}
        text={t('select.deleteText', { count: selection.saves.length })}
        onAnswer={(yes) => {
          // Either answer hides the question. `deleteMany` is given no list: which saves go is
          // settled inside `home`, while the count in the title comes from `selection.saves`.
          home.setConfirmingDeleteMany(false);
          if (yes) home.deleteMany();
        }}
      />
      <DeleteSaveDialog
        visible={home.confirmingDelete !== undefined}
        text={t('delete.text')}
        onAnswer={(yes) => {
          // `confirmingDelete` is both the save in question and the flag that shows the dialog, so
          // setting it to undefined closes it after yes and no alike. The check also drops a yes
          // that comes when no save is set.
          if (yes && home.confirmingDelete) tileActions.delete(home.confirmingDelete);
          home.setConfirmingDelete(undefined);
        }}
      />
    </View>
  );
}

/** What the filter holds, in one line, while it keeps anything out; "Clear" takes it back to the default. */
function FilterSummaryBar({ folders, onClear }: { folders: readonly CollectionItem[]; onClear: () => void }) {
  const theme = usePindleTheme();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const filter = useWatch(saveFilterProvider);
  // This return has to stay below the hooks, which must run in the same order on every draw. While
  // nothing is filtered the bar takes no room at all.
  if (!filter.isConstrained) return null;
  return (
    <View style={[styles.summary, { backgroundColor: withAlpha(theme.colors.primary, 0.06) }]}>
      <IconButton
        icon="filter-variant"
        size={16}
        style={styles.summaryIcon}
        iconColor={theme.colors.secondary}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text variant="bodySmall" numberOfLines={1} style={[styles.grow, startAligned]}>
        {filterSummary(filter, t, folders)}
      </Text>
      <Text variant="bodySmall" accessibilityRole="button" onPress={onClear} style={[styles.clear, { color: theme.colors.onSurface }]}>
        {t('common.clear')}
      </Text>
    </View>
  );
}

/**
 * The dot on the corner of the filter button. It watches the filter itself, so switching a filter
 * on or off redraws this dot without the screen, and its label says in words what the colour alone
 * would show.
 */
function FiltersOnBadge() {
  const filter = useWatch(saveFilterProvider);
  const { t } = useAppLocale();
  if (!filter.isConstrained) return null;
  return (
    <Badge size={10} style={[styles.dot, { backgroundColor: statusColors.failed.foreground }]} accessibilityLabel={t('home.filters.on')} />
  );
}

/** The web build's stand-in for pull-to-refresh, which browsers do not deliver. */
function RefreshAction() {
  const graph = useGraph();
  const stillShown = useStillShown();
  const { t } = useAppLocale();
  // While true, the button is replaced by a spinner, so a second refresh cannot be pressed during
  // the first.
  const [busy, setBusy] = useState(false);
  const refresh = () => {
    setBusy(true);
    // `finally` runs for a rejected promise too, so the spinner cannot be left turning by an
    // error. The sync can outlast the screen, hence the check before the state is touched. The
    // message about how it ended comes from `refreshFromScreen`, not from here.
    refreshFromScreen(graph, t).finally(() => {
      if (stillShown()) setBusy(false);
    });
  };
  return busy ? (
    <ActivityIndicator style={styles.refreshing} size={20} accessibilityLabel={t('home.refreshing')} />
  ) : (
    <AppBarAction icon="refresh" label={t('home.refresh')} onPress={refresh} />
  );
}

/** The folder all of `saves` are in; none is checked for saves in different folders. */
function commonFolder(saves: readonly SaveItem[]): string {
  // The set folds equal folders together: two saves in Reading leave one id, which is returned,
  // while one in Reading and one in Recipes leave two. An empty list leaves none and is answered
  // like saves in different folders.
  const ids = new Set(saves.map((save) => shownFolderId(save.collectionId)));
  return ids.size === 1 ? [...ids][0] : '';
}

/** How far the filter button keeps from the window's bottom, and its size (the toolkit's FAB). */
const filterButtonRise = 24;
/**
 * Not handed to the FAB, which keeps its own size: changing this number moves the messages but not
 * the button. With the rise it keeps messages 24 + 56 = 80 clear.
 */
const filterButtonSize = 56;

/**
 * Places on the trailing side are given as `end`, not `right`, so the button and its dot change
 * sides with the layout direction.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  logo: { flex: 1, paddingLeft: 8 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, paddingVertical: 2 },
  summaryIcon: { margin: 0 },
  clear: { fontWeight: '700', textDecorationLine: 'underline', padding: 8 },
  // above the navigation bar, which the app draws under (edge to edge)
  fabSpot: { position: 'absolute', end: 16 },
  dot: { position: 'absolute', top: 6, end: 6 },
  refreshing: { marginHorizontal: 14 },
});
