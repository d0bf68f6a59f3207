/*
 * Draws one save as a row in the home list and turns input into two outcomes: open the details, or
 * start a move. Touch, keyboard and screen reader each have their own route to the same callbacks,
 * so a change to what a tile does must be made in all of them. Optional parts such as the summary,
 * category and folder take no room when the save lacks them.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Icon, Text } from 'react-native-paper';

import { SaveItem } from '../../../domain/models/save-item';
import { SourceApp } from '../../../domain/source-app';
import { useStartAlignedText } from '../../core/locale/locale-context';
import { useAskToDelete } from '../../core/swipe-to-delete-tile';
import { usePindleTheme, withAlpha } from '../../core/theme';
import { _Thumb } from './save-thumb';
import { amber } from './tile-colours';

export interface SaveTileContentProps {
  save: SaveItem;
  /** The name of the save's folder, when a listed folder has its id. */
  folderName?: string;
  /**
   * Reached by a tap, by Enter or Space, and by a screen reader's activate action.
   */
  onOpen: () => void;
  /**
   * Reached by holding the tile or by the screen reader's move action; the tile does nothing else
   * on a long press.
   */
  onLongPress: () => void;
}

/** What a home-list tile shows: thumbnail, title with its importance mark, summary, category, folder and source. */
export function SaveTileContent({ save, folderName, onOpen, onLongPress }: SaveTileContentProps) {
  const theme = usePindleTheme();
  const startAligned = useStartAlignedText();
  // Set when a touch begins and cleared when the tap gesture finalizes, which also happens if it
  // fails or is cancelled, so the tint does not stick after a swipe or a long press.
  const [pressed, setPressed] = useState(false);
  // May be absent; the delete action is then not offered to screen readers, and the handler's
  // optional call does nothing.
  const askToDelete = useAskToDelete();
  // Taps as gestures of the same library as the row's swipe: a plain pressable takes the pointer
  // in the browser and the swipe never starts.
  const gesture = Gesture.Exclusive(
    Gesture.LongPress().runOnJS(true).onStart(onLongPress),
    Gesture.Tap()
      .runOnJS(true)
      .onBegin(() => setPressed(true))
      .onFinalize(() => setPressed(false))
      .onEnd((_event, success) => success && onOpen()),
  );
  // The tap gesture does not answer the keyboard, so a focused tile needs its own key handling to
  // act as a button in the browser.
  const onKey = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Without this, Space would also scroll the page in a browser.
    event.preventDefault();
    onOpen();
  };
  // The mark before the title depends on priority: 2 or more gives a star, 1 a bookmark, and 0
  // none. The higher test must come first, since a priority of 2 is also above 0.
  return (
    <GestureDetector gesture={gesture}>
      <View
        accessible
        accessibilityRole="button"
        accessibilityHint="Opens the details; long press to move"
        // What the swipes do, for screen readers, which cannot swipe a row.
        accessibilityActions={[
          { name: 'activate' },
          { name: 'longpress', label: 'Move to folder' },
          ...(askToDelete ? [{ name: 'delete', label: 'Delete' }] : []),
        ]}
        onAccessibilityAction={(event) => {
          // The names must match those listed in `accessibilityActions`. Anything other than the
          // two named here, `activate` included, opens the details.
          const action = event.nativeEvent.actionName;
          if (action === 'longpress') onLongPress();
          else if (action === 'delete') askToDelete?.();
          else onOpen();
        }}
        {...{ focusable: true, onKeyDown: onKey }}
        style={[styles.row, pressed && { backgroundColor: withAlpha(theme.colors.primary, 0.06) }]}
      >
        <_Thumb imageUrl={save.imageUrl} url={save.url} />
        <View style={styles.text}>
          <View style={styles.titleLine}>
            {save.priority >= 2 ? (
              <Icon source="star" size={16} color={amber.star} />
            ) : save.priority > 0 ? (
              <Icon source="bookmark" size={16} color={theme.colors.primary} />
            ) : null}
            <Text variant="titleSmall" numberOfLines={2} style={[styles.grow, startAligned]} testID="save-title">
              {save.title}
            </Text>
          </View>
          {save.aiSummary ? (
            <View style={styles.summaryLine}>
              <Icon source="creation" size={13} color={theme.colors.primary} />
              <Text variant="bodySmall" numberOfLines={2} style={[styles.grow, startAligned]}>
                {save.aiSummary}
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
  );
}

/** Where a tile's text column starts: the divider under a tile begins there. */
export const tileTextInset = 16 + 52 + 12;

/**
 * The row's left padding of 16 and its gap of 12 are also terms of `tileTextInset`, which comes to
 * 80 with the 52 between them. Change either here and that sum must change too, or the divider no
 * longer lines up with the text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 12, alignItems: 'flex-start' },
  text: { flex: 1, gap: 4 },
  grow: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  summaryLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  detailLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'nowrap' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, maxWidth: 140 },
  pillText: { fontSize: 11, fontWeight: '600' },
  source: { flexShrink: 1 },
});
