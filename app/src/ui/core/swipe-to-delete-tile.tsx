import { createContext, ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import ReanimatedSwipeable, { SwipeableMethods, SwipeDirection } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Icon, Text, useTheme } from 'react-native-paper';
import { scheduleOnRN } from 'react-native-worklets';

import { DeleteSaveDialog } from './delete-save-dialog';
import { inDirection, leftToRight } from './left-to-right';
import { useAppLocale } from './locale/locale-context';
import { statusColors, usePindleTheme, withAlpha } from './theme';

type SwipeAction = 'move' | 'delete';

/**
 * What a swipe that moves the row towards `direction` (screen left or right) means: towards the
 * reading end moves, towards the reading start deletes, so right-to-left layouts mirror it.
 */
export function swipeActionFor(direction: 'left' | 'right', layout: 'ltr' | 'rtl'): SwipeAction {
  const towardsReadingEnd = (direction === 'right') === (layout === 'ltr');
  return towardsReadingEnd ? 'move' : 'delete';
}

interface SwipeToDeleteTileProps {
  /** Identifies the tile's save: a list cell reused for another save starts with a closed row. */
  dismissKey: string;
  onDelete: () => void;
  onMove: () => void;
  /**
   * Given, the swipe towards the reading end archives (or, for an archived save, moves it back to
   * unread) instead of moving, as the person chose in Settings.
   */
  onArchive?: () => void;
  archived?: boolean;
  children: ReactNode;
}

/** What the reading end's swipe uncovers and does. */
type EndAction = 'move' | 'archive' | 'unarchive';

/** Asks the row's delete confirmation, as the swipe does: the tile's "Delete" screen-reader action. */
const AskToDeleteContext = createContext<(() => void) | undefined>(undefined);

export function useAskToDelete(): (() => void) | undefined {
  return useContext(AskToDeleteContext);
}

const slideMs = 200;
const collapseMs = 300;

/**
 * A list row that moves its save (or archives it, when so chosen) when swiped towards the reading
 * end and deletes it, after a confirmation, when swiped towards the reading start. The swipe row itself is always laid out
 * left to right: the library draws it wrongly under a right-to-left direction, so the reading
 * direction is mapped onto screen sides here.
 */
export function SwipeToDeleteTile({ dismissKey, onDelete, onMove, onArchive, archived, children }: SwipeToDeleteTileProps) {
  const endAction: EndAction = onArchive === undefined ? 'move' : archived ? 'unarchive' : 'archive';
  const { rtl, t } = useAppLocale();
  const layout = rtl ? 'rtl' : 'ltr';
  const row = useRef<SwipeableMethods>(null);
  const [asking, setAsking] = useState(false);
  // At rest the row is see-through, so the page's brand mark shows behind it; while it slides
  // it covers the action panel behind it.
  const [sliding, setSliding] = useState(false);
  const theme = usePindleTheme();
  const { page } = theme.pindle.palette;
  // A deleted row closes its space before it leaves the list: its height runs from the last one
  // measured down to nothing.
  const fullHeight = useSharedValue(0);
  const closed = useSharedValue(0);
  const collapse = useAnimatedStyle(() =>
    closed.value === 0 ? {} : { height: fullHeight.value * (1 - closed.value), overflow: 'hidden' },
  );
  const measure = (event: LayoutChangeEvent) => {
    if (closed.value === 0) fullHeight.value = event.nativeEvent.layout.height;
  };
  // The delete confirmed for the save shown, until its row has closed its space.
  const confirmedDelete = useRef<() => void>(undefined);
  const finishDelete = () => {
    const run = confirmedDelete.current;
    confirmedDelete.current = undefined;
    run?.();
  };

  // A list cell reused for another save starts with a closed row at its full height. It is reset,
  // not built again: a new search puts other saves in every cell at once.
  const shownKey = useRef(dismissKey);
  useLayoutEffect(() => {
    if (shownKey.current === dismissKey) return;
    shownKey.current = dismissKey;
    setAsking(false);
    setSliding(false);
    row.current?.reset();
    closed.set(0);
    // A delete already confirmed still happens, though the row no longer shows its save.
    finishDelete();
  }, [dismissKey, closed]);

  const onOpen = (direction: SwipeDirection.LEFT | SwipeDirection.RIGHT) => {
    if (swipeActionFor(direction === SwipeDirection.RIGHT ? 'right' : 'left', layout) === 'move') {
      row.current?.close();
      if (onArchive) onArchive();
      else onMove();
    } else {
      setAsking(true);
    }
  };

  const answer = (yes: boolean) => {
    setAsking(false);
    if (!yes) {
      row.current?.close();
      return;
    }
    confirmedDelete.current = onDelete;
    closed.set(
      withTiming(1, { duration: collapseMs }, (finished) => {
        if (finished) scheduleOnRN(finishDelete);
      }),
    );
  };

  // A swipe to the right uncovers the left side's panel.
  const leftPanel = swipeActionFor('right', layout) === 'move' ? endAction : 'delete';
  return (
    <Animated.View {...leftToRight(collapse)} onLayout={measure}>
      <ReanimatedSwipeable
        ref={row}
        friction={1}
        animationOptions={{ duration: slideMs }}
        overshootLeft={false}
        overshootRight={false}
        renderLeftActions={() => <ActionPanel action={leftPanel} side="left" revealed={sliding} />}
        renderRightActions={() => <ActionPanel action={leftPanel === 'delete' ? endAction : 'delete'} side="right" revealed={sliding} />}
        onSwipeableWillOpen={onOpen}
        onSwipeableOpenStartDrag={() => setSliding(true)}
        onSwipeableClose={() => setSliding(false)}
      >
        <View {...inDirection(layout, sliding ? { backgroundColor: page } : undefined)}>
          <AskToDeleteContext.Provider value={() => setAsking(true)}>{children}</AskToDeleteContext.Provider>
        </View>
      </ReanimatedSwipeable>
      <DeleteSaveDialog visible={asking} text={t('delete.text')} onAnswer={answer} />
    </Animated.View>
  );
}

const panels = {
  move: { icon: 'folder-move-outline', label: 'tile.swipeMove' },
  archive: { icon: 'archive-outline', label: 'tend.archive' },
  unarchive: { icon: 'inbox-arrow-up-outline', label: 'tend.unarchive' },
  delete: { icon: 'delete-outline', label: 'common.delete' },
} as const;

/** The panel a swipe uncovers; screen readers skip it until it shows (the tile offers its actions itself). */
function ActionPanel({ action, side, revealed }: { action: EndAction | 'delete'; side: 'left' | 'right'; revealed: boolean }) {
  const theme = useTheme();
  const { t } = useAppLocale();
  const end = action !== 'delete';
  const ink = end ? theme.colors.primary : statusColors.failed.foreground;
  const fill = end ? withAlpha(theme.colors.primary, 0.1) : statusColors.failed.background;
  return (
    <View
      style={[styles.panel, { backgroundColor: fill, justifyContent: side === 'left' ? 'flex-start' : 'flex-end' }]}
      aria-hidden={!revealed}
      accessibilityElementsHidden={!revealed}
      importantForAccessibility={revealed ? 'auto' : 'no-hide-descendants'}
    >
      <Icon source={panels[action].icon} size={22} color={ink} />
      <Text style={[styles.label, { color: ink }]}>{t(panels[action].label)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20 },
  label: { fontWeight: '700' },
});
