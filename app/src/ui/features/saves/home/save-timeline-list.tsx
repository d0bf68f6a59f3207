import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CollectionItem } from '../../../../domain/models/collection-item';
import { SaveItem } from '../../../../domain/models/save-item';
import { now } from '../../../../domain/clock';
import { SaveTimeline } from '../../../../domain/save-timeline';
import { dayHeading } from '../../../core/locale/dates';
import { useAppLocale } from '../../../core/locale/locale-context';
import { SwipeToDeleteTile } from '../../../core/swipe-to-delete-tile';
import { usePindleTheme } from '../../../core/theme';
import { useKeptScrollOffset } from '../../../core/use-kept-scroll-offset';
import { useStillShown } from '../../../core/use-still-shown';
import { useGraph, useWatch } from '../../../graph-context';
import { swipeArchivesProvider } from '../../../app-providers';
import { FoundSaveTile } from '../tile/found-save-tile';
import { tileTextInset } from '../tile/save-tile';
import { folderLabel } from '../../../core/locale/folder-names';
import { rowShape, TimelineRow, TimelineRowCache, timelineRows } from './timeline-rows';
import { refreshFromScreen } from './screen-sync';

/** What a tile's gestures and menu do with its save. */
export interface TileActions {
  open: (save: SaveItem) => void;
  menu: (save: SaveItem) => void;
  move: (save: SaveItem) => void;
  retry: (save: SaveItem) => void;
  /** Asks first. */
  askDelete: (save: SaveItem) => void;
  /** Already confirmed, by the swipe's own dialog. */
  delete: (save: SaveItem) => void;
  /** Archives the save, or moves an archived one back to unread. */
  archive: (save: SaveItem) => void;
  /** Selects or unselects the save; `range` reaches from the last save chosen. */
  select: (save: SaveItem, how: 'toggle' | 'range') => void;
}

interface SaveTimelineListProps {
  saves: readonly SaveItem[];
  folders: readonly CollectionItem[];
  actions: TileActions;
  /** A new value (a new search or filter) takes the list back to its top, where the best results are. */
  resetScrollOn?: unknown;
  /** The save whose page is open beside the list. */
  openId?: string;
  /** The ids of the selected saves. */
  selected?: ReadonlySet<string>;
}

const noneSelected: ReadonlySet<string> = new Set();

/**
 * The visible saves by day; only the rows in view are built. Pull down to sync. Drawn again, and
 * its rows measured again, only when its saves, folders, actions or day change, not when the screen is.
 */
export const SaveTimelineList = memo(function SaveTimelineList({
  saves,
  folders,
  actions,
  resetScrollOn,
  openId,
  selected = noneSelected,
}: SaveTimelineListProps) {
  const graph = useGraph();
  const theme = usePindleTheme();
  const stillShown = useStillShown();
  const [refreshing, setRefreshing] = useState(false);
  // Day labels change only with the date, so the rows are built again only then.
  const today = SaveTimeline.dayOf(now()).getTime();
  const [rowCache] = useState(() => new TimelineRowCache());
  const locale = useAppLocale();
  const { t } = locale;
  const rows = useMemo(
    () =>
      timelineRows(
        saves,
        folders,
        new Date(today),
        rowCache,
        (day, at) => dayHeading(day, at, locale),
        (folder) => folderLabel(folder, locale.t),
      ),
    [saves, folders, today, rowCache, locale],
  );
  const shown = useRowsFromCommittedRenders(rows, resetScrollOn);

  // The list keeps its first visible row in place when the rows change, as it should for a save
  // added or enriched above; for other results that row is some way down, so the top is shown instead.
  const list = useRef<FlashListRef<TimelineRow>>(null);
  const keptOffset = useKeptScrollOffset(list);
  useLayoutEffect(() => {
    if (shown.newResults) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [shown]);

  const refreshControl = useMemo(() => {
    const refresh = () => {
      setRefreshing(true);
      void refreshFromScreen(graph, t).then(() => {
        if (stillShown()) setRefreshing(false);
      });
    };
    return <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[theme.colors.primary]} tintColor={theme.colors.primary} />;
  }, [graph, stillShown, refreshing, theme, t]);
  const swipeArchives = useWatch(swipeArchivesProvider);

  const renderItem = useCallback(
    ({ item }: { item: TimelineRow | undefined }) => {
      // FlashList draws a recycled cell again when this function changes, also one whose row the
      // shorter list no longer has; it is about to be hidden, so it draws nothing.
      if (item === undefined) return null;
      if (item.kind === 'header') {
        return (
          <View style={styles.header}>
            <Text style={[styles.headerText, { color: theme.colors.secondary }]} accessibilityRole="header">
              {item.label.toLocaleUpperCase(locale.formatLocale)}
            </Text>
            <View style={[styles.headerLine, { backgroundColor: theme.pindle.palette.line }]} />
          </View>
        );
      }
      const { save } = item;
      return (
        <View testID="save-tile">
          <SwipeToDeleteTile
            dismissKey={save.id}
            onDelete={() => actions.delete(save)}
            onMove={() => actions.move(save)}
            onArchive={swipeArchives ? () => actions.archive(save) : undefined}
            archived={save.archivedAt !== undefined}
          >
            <FoundSaveTile
              save={save}
              folderName={item.folderName}
              onOpen={() => actions.open(save)}
              onLongPress={() => actions.menu(save)}
              onMove={() => actions.move(save)}
              onRetry={() => actions.retry(save)}
              onDelete={() => actions.askDelete(save)}
              open={save.id === openId}
              onSelect={(how) => actions.select(save, how)}
              selecting={selected.size > 0}
              selected={selected.has(save.id)}
            />
          </SwipeToDeleteTile>
          {!item.lastOfDay && <View style={[styles.divider, { backgroundColor: theme.pindle.palette.line }]} />}
        </View>
      );
    },
    [theme, actions, openId, selected, locale.formatLocale, swipeArchives],
  );

  return (
    <FlashList
      ref={list}
      testID="save-timeline"
      {...keptOffset}
      scrollEventThrottle={16}
      // The phone's distance on the web too, where FlashList's own is twice that: every cell
      // drawn off screen is drawn again at each keystroke of a search.
      drawDistance={250}
      data={shown.rows}
      maintainVisibleContentPosition={shown.newResults ? noAnchor : undefined}
      keyExtractor={keyOf}
      getItemType={rowShape}
      renderItem={renderItem}
      alwaysBounceVertical
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
    />
  );
});

const noAnchor = { disabled: true };
const keyOf = (row: TimelineRow) => row.key;

/**
 * The rows FlashList is given, and the search they answer: changed only by an update from a
 * committed render, which React never sets aside. FlashList 2.0.2 brings its cell bookkeeping up to
 * date with new rows while it renders; a deferred render that React dropped would leave that
 * bookkeeping on rows the list never showed, and its next render of the rows it does show would
 * draw and measure cells past their end.
 */
function useRowsFromCommittedRenders(rows: TimelineRow[], resetScrollOn: unknown) {
  const [shown, setShown] = useState({ rows, resetScrollOn, newResults: false });
  useLayoutEffect(() => {
    if (shown.rows === rows && shown.resetScrollOn === resetScrollOn) return;
    // The update a layout effect makes is drawn at once and never set aside: the point of this hook.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setShown({ rows, resetScrollOn, newResults: shown.resetScrollOn !== resetScrollOn });
  }, [shown, rows, resetScrollOn]);
  return shown;
}

const styles = StyleSheet.create({
  content: { paddingBottom: 96 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 20, paddingBottom: 6 },
  headerText: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  headerLine: { flex: 1, height: StyleSheet.hairlineWidth },
  // Ends where the day headings' lines end.
  divider: { height: StyleSheet.hairlineWidth, marginStart: tileTextInset, marginEnd: 16 },
});
