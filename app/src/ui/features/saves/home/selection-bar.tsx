/*
 * Draws the toolbar shown during a selection and reports each press to its owner through
 * callbacks. It holds no state and never sees the saves, only their number, so acting on them and
 * ending the selection are left to the screen that mounts it.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppBarAction } from '../../../core/app-bar-action';
import { useEscapeCloses } from '../../../core/escape-key';
import { useAppLocale, useStartAlignedText } from '../../../core/locale/locale-context';
import { usePindleTheme } from '../../../core/theme';

interface SelectionBarProps {
  /**
   * Counts the selected saves that are currently shown, as the home screen passes it.
   */
  count: number;
  onMove: () => void;
  onDelete: () => void;
  onArchive: () => void;
  onTag: () => void;
  /** Ends the selection; Escape does too. */
  onClose: () => void;
}

/** While saves are selected: how many, and what can be done to all of them at once. */
export function SelectionBar({ count, onMove, onDelete, onArchive, onTag, onClose }: SelectionBarProps) {
  const theme = usePindleTheme();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  // Always on while mounted: the home screen draws the bar only when something is selected, so
  // unmounting it is what ends the listening.
  useEscapeCloses(true, onClose, { modal: false });
  return (
    <View style={[styles.bar, { backgroundColor: theme.colors.secondaryContainer }]} role="toolbar" aria-label={t('select.bar')}>
      <AppBarAction icon="close" label={t('select.cancel')} onPress={onClose} />
      <Text
        variant="titleSmall"
        style={[styles.count, startAligned, { color: theme.colors.onSecondaryContainer }]}
        accessibilityLiveRegion="polite"
      >
        {t('select.count', { count })}
      </Text>
      <AppBarAction icon="folder-move-outline" label={t('common.moveToFolder')} onPress={onMove} />
      <AppBarAction icon="archive-outline" label={t('tend.archive')} onPress={onArchive} />
      <AppBarAction icon="tag-plus-outline" label={t('tend.addTag')} onPress={onTag} />
      <AppBarAction icon="delete-outline" label={t('common.delete')} onPress={onDelete} />
    </View>
  );
}

/**
 * The count takes all the spare width, which keeps close at the start and the four actions
 * together at the end.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 52 },
  count: { flex: 1 },
});
