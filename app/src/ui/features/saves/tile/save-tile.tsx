import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Icon, Text } from 'react-native-paper';

import { SaveItem } from '../../../../domain/models/save-item';
import type { Snippet } from '../../../../domain/search-text';
import { ContentStatus, SyncStatus } from '../../../../domain/models/sync-status';
import { SourceApp } from '../../../../domain/source-app';
import { SyncChip } from '../../../core/sync-chip';
import { useAppLocale, useStartAlignedText } from '../../../core/locale/locale-context';
import { syncErrorText } from '../../../core/locale/server-texts';
import { useAskToDelete } from '../../../core/swipe-to-delete-tile';
import { usePindleTheme, withAlpha } from '../../../core/theme';
import { lastPointerModifiers } from '../../../core/pointer-modifiers';
import { useHovered } from '../../../core/use-hovered';
import { _Thumb } from './save-thumb';
import { amber } from '../../../core/theme/tile-colours';

interface SaveTileContentProps {
  save: SaveItem;
  /** The name of the save's folder, when a listed folder has its id. */
  folderName?: string;
  onOpen: () => void;
  /** The tile's menu: a long press. */
  onLongPress: () => void;
  onMove?: () => void;
  onRetry?: () => void;
  /** Asks before deleting. */
  onDelete?: () => void;
  /** The save's page is open beside the list. */
  open?: boolean;
  /** Selects or unselects the save; `range` reaches from the last one chosen (Shift in the browser). */
  onSelect?: (how: 'toggle' | 'range') => void;
  /** Some save is selected: a tap selects instead of opening. */
  selecting?: boolean;
  /** This save is selected. */
  selected?: boolean;
  /** Where the search found its words in the save's article. */
  snippet?: Snippet;
}

/**
 * What a home-list tile shows: thumbnail, title with its importance mark, summary, category, folder
 * and source; for a save the server has not taken, its failed badge (tap to retry) and the reason.
 * A save whose page could not be read keeps the title it has (its address, unless something named
 * it) beside the site's icon. The tile whose page is open beside the list is tinted, with a bar at
 * its reading start, and tells screen readers so.
 */
export function SaveTileContent({
  save,
  folderName,
  onOpen,
  onLongPress,
  onMove,
  onRetry,
  onDelete,
  open = false,
  onSelect,
  selecting = false,
  selected = false,
  snippet,
}: SaveTileContentProps) {
  const theme = usePindleTheme();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const [pressed, setPressed] = useState(false);
  const tile = useRef<View>(null);
  const hovered = useHovered(tile);
  // A tap opens the save; while saves are selected, or with Shift or Ctrl held, it selects.
  const tap = () => {
    const held = lastPointerModifiers();
    if (onSelect && (held.range || held.toggle)) onSelect(held.range ? 'range' : 'toggle');
    else if (onSelect && selecting) onSelect('toggle');
    else onOpen();
  };
  const longPress = () => (onSelect && selecting ? onSelect('toggle') : onLongPress());
  // Taps as gestures of the same library as the row's swipe: a plain pressable takes the pointer
  // in the browser and the swipe never starts.
  const gesture = Gesture.Exclusive(
    Gesture.LongPress().runOnJS(true).onStart(longPress),
    Gesture.Tap()
      .runOnJS(true)
      .onBegin(() => setPressed(true))
      .onFinalize(() => setPressed(false))
      .onEnd((_event, success) => success && tap()),
  );
  const failed = save.syncStatus === SyncStatus.syncFailed;
  const unreadable = save.contentStatus === ContentStatus.failed;
  // Inside a swipe row, "Delete" asks the row's own confirmation, as its swipe does.
  const askToDelete = useAskToDelete() ?? onDelete;
  // What the long press and the swipes do, for screen readers, which cannot swipe a row.
  const choices: { name: string; label?: string; run: () => void }[] = [
    { name: 'longpress', label: t('tile.moreActions'), run: onLongPress },
    ...(onSelect ? [{ name: 'select', label: selected ? t('select.unselect') : t('select.select'), run: () => onSelect('toggle') }] : []),
    ...(onMove ? [{ name: 'move', label: t('common.moveToFolder'), run: onMove }] : []),
    ...(failed && onRetry ? [{ name: 'retry', label: t('common.retry'), run: onRetry }] : []),
    ...(askToDelete ? [{ name: 'delete', label: t('common.delete'), run: askToDelete }] : []),
  ];
  const openLook = theme.pindle.components.openTile;
  // A right-click in the browser opens the tile's menu in place of the browser's own.
  const showMenu = (event: { preventDefault(): void }) => {
    event.preventDefault();
    onLongPress();
  };
  const onKey = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (onSelect && selecting) onSelect('toggle');
    else onOpen();
  };
  const showCheck = onSelect !== undefined && (selecting || hovered);
  return (
    <View
      ref={tile}
      // A selected tile is raised as the open one is: the selected fill of chips and segments is the
      // ink itself, which the tile's ink title would vanish on.
      style={[(open || selected) && { backgroundColor: openLook.background }]}
      testID="save-tile-content"
    >
      {(open || selected) && (
        <View style={[styles.openBar, { backgroundColor: openLook.bar }]} testID={open ? 'open-tile-bar' : 'selected-tile-bar'} />
      )}
      <GestureDetector gesture={gesture}>
        <View
          accessible
          accessibilityRole="button"
          // Named from what the tile draws, the star and bookmark of its importance included, which are only pictures.
          accessibilityLabel={[
            save.title,
            save.priority >= 2 ? t('tile.importance.high') : save.priority > 0 ? t('tile.importance.medium') : undefined,
            save.aiSummary,
            save.category,
            folderName,
            SourceApp.label(SourceApp.idFor(save.url)),
            snippet && t('tile.foundInArticle', { passage: `${snippet.before}${snippet.match}${snippet.after}` }),
          ]
            .filter((part) => part)
            .join(', ')}
          accessibilityHint={t('tile.hint')}
          accessibilityActions={[{ name: 'activate' }, ...choices.map(({ name, label }) => ({ name, label }))]}
          onAccessibilityAction={(event) => (choices.find((choice) => choice.name === event.nativeEvent.actionName)?.run ?? tap)()}
          {...{ focusable: true, onKeyDown: onKey, onContextMenu: showMenu, dataSet: { saveId: save.id } }}
          {...openState(open, selecting ? selected : undefined)}
          style={[styles.row, pressed && { backgroundColor: withAlpha(theme.colors.primary, 0.06) }]}
        >
          <_Thumb save={unreadable ? undefined : save} />
          <View style={styles.text}>
            <View style={styles.titleLine}>
              {save.priority >= 2 ? (
                <Icon source="star" size={16} color={amber.star} />
              ) : save.priority > 0 ? (
                <Icon source="bookmark" size={16} color={theme.colors.primary} />
              ) : null}
              <Text variant="titleSmall" numberOfLines={2} style={styles.cutText} testID="save-title">
                {save.title}
              </Text>
            </View>
            {save.aiSummary ? (
              <View style={styles.summaryLine}>
                <Icon source="creation" size={13} color={theme.colors.primary} />
                <Text variant="bodySmall" numberOfLines={2} style={styles.cutText} testID="save-summary">
                  {save.aiSummary}
                </Text>
              </View>
            ) : null}
            {snippet ? (
              <View style={styles.summaryLine} testID="article-snippet">
                <Icon source="book-open-variant" size={13} color={theme.colors.secondary} />
                <Text variant="bodySmall" numberOfLines={2} style={[styles.cutText, { color: theme.colors.onSurfaceVariant }]}>
                  {snippet.before}
                  <Text
                    variant="bodySmall"
                    style={{ color: theme.colors.onSurface, backgroundColor: withAlpha(theme.colors.primary, 0.16) }}
                  >
                    {snippet.match}
                  </Text>
                  {snippet.after}
                </Text>
              </View>
            ) : null}
            <View style={styles.detailLine}>
              {save.category ? (
                <View style={[styles.pill, { backgroundColor: amber.fill }]}>
                  <Icon source="creation" size={11} color={amber.star} />
                  <Text style={[styles.pillText, { color: amber.ink }]} numberOfLines={1}>
                    {save.category}
                  </Text>
                </View>
              ) : null}
              {folderName !== undefined ? (
                <View style={[styles.pill, { backgroundColor: withAlpha(theme.colors.primary, 0.1) }]}>
                  <Icon source="folder-outline" size={11} color={theme.colors.primary} />
                  <Text style={[styles.pillText, { color: theme.colors.primary }]} numberOfLines={1}>
                    {folderName}
                  </Text>
                </View>
              ) : null}
              <Text variant="bodySmall" numberOfLines={1} style={[styles.source, { color: theme.colors.secondary }]}>
                {SourceApp.label(SourceApp.idFor(save.url))}
              </Text>
            </View>
          </View>
        </View>
      </GestureDetector>
      {showCheck && (
        <Pressable
          role="checkbox"
          aria-checked={selected}
          accessibilityState={{ checked: selected }}
          accessibilityLabel={t('select.checkbox', { title: save.title })}
          onPress={() => onSelect('toggle')}
          style={[styles.check, { backgroundColor: theme.colors.surface }]}
          hitSlop={8}
        >
          <Icon
            source={selected ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
            size={22}
            color={selected ? theme.colors.primary : theme.colors.secondary}
          />
        </Pressable>
      )}
      {failed && (
        <View style={styles.failure}>
          <SyncChip status={save.syncStatus} onPress={onRetry} pressLabel={t('tile.retrySync')} />
          <Text variant="bodySmall" numberOfLines={1} style={[styles.grow, startAligned, { color: theme.colors.error }]}>
            {syncErrorText(save.syncError, t) ?? t('sync.failed')}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The open tile's state for screen readers: selected on the device. The browser has no selected
 * state for a button, so there it is the current item of the list.
 */
function openState(open: boolean, selected?: boolean) {
  if (Platform.OS === 'web')
    return { ...(open ? { 'aria-current': 'true' as const } : {}), ...(selected !== undefined ? { 'aria-pressed': selected } : {}) };
  return { accessibilityState: { selected: selected ?? open } };
}

/** Where a tile's text column starts: the divider under a tile begins there. */
export const tileTextInset = 16 + 52 + 12;

const styles = StyleSheet.create({
  check: { position: 'absolute', top: 6, start: 6, borderRadius: 12 },
  openBar: { position: 'absolute', start: 0, top: 0, bottom: 0, width: 4 },
  row: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 12, alignItems: 'flex-start' },
  text: { flex: 1, gap: 4 },
  grow: { flex: 1 },
  // Cut text takes the width it needs from the reading start, rather than aligning itself there:
  // the browser drops the ellipsis of a cut line aligned to the right, as English is on an Arabic page.
  cutText: { flexShrink: 1, minWidth: 0 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  summaryLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  detailLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'nowrap' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, maxWidth: 140 },
  pillText: { fontSize: 11, fontWeight: '600' },
  source: { flexShrink: 1 },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginStart: tileTextInset,
    paddingEnd: 16,
    paddingBottom: 10,
    marginTop: -4,
  },
});
