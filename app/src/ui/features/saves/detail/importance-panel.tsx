/*
 * Shows a save's importance as a bordered panel with an icon, a heading and three segments, and
 * reports a different choice to the parent. The priority comes in as a number, goes to the
 * segmented buttons as text and returns as a number through `onChange`. The panel stores nothing,
 * so its look moves only when the parent passes a new priority.
 */
import { StyleSheet, View } from 'react-native';
import { MD3Theme, Text, useTheme } from 'react-native-paper';

import { PindleSegmentedButtons } from '../../../core/pindle-segmented-buttons';
import { useAppLocale, useIconSegmentLabel } from '../../../core/locale/locale-context';
import { DecorativeIcon } from '../../../core/theme';
import { amber } from '../../../core/theme/tile-colours';
import type { MessageKey } from '../../../core/locale/messages';

/** The icon and border that carry a save's importance: 2 is starred, 1 bookmarked, 0 plain. */
function importanceLook(
  priority: number,
  theme: MD3Theme,
): { icon: 'star' | 'bookmark' | 'bookmark-outline'; iconColor: string; borderColor: string } {
  if (priority === 2) return { icon: 'star', iconColor: amber.star, borderColor: amber.star };
  if (priority === 1) return { icon: 'bookmark', iconColor: theme.colors.primary, borderColor: theme.colors.outlineVariant };
  // Any priority other than 1 or 2 ends here, so an unexpected number is drawn as plain instead of
  // failing.
  return { icon: 'bookmark-outline', iconColor: theme.colors.secondary, borderColor: theme.colors.outlineVariant };
}

/**
 * Each value is the priority as text, and each label is a message key translated at render, so the
 * list can live outside the component. Only the high segment has an icon, and having one is what
 * gives a label the icon style below.
 */
const segments: { value: string; label: MessageKey; icon?: (props: { size: number }) => React.ReactNode }[] = [
  { value: '0', label: 'detail.importance.normal' },
  { value: '1', label: 'detail.importance.medium' },
  {
    value: '2',
    label: 'detail.importance.high',
    icon: ({ size }: { size: number }) => <DecorativeIcon name="star" size={size} color={amber.star} />,
  },
];

export function ImportancePanel({ priority, onChange }: { priority: number; onChange: (value: number) => void }) {
  const theme = useTheme();
  const look = importanceLook(priority, theme);
  const iconLabel = useIconSegmentLabel();
  const { t } = useAppLocale();
  return (
    <View testID="importance-panel" style={[styles.panel, { borderColor: look.borderColor }]}>
      <View style={styles.heading}>
        <DecorativeIcon testID={`importance-icon-${look.icon}`} name={look.icon} size={20} color={look.iconColor} />
        <Text variant="titleSmall">{t('detail.importance')}</Text>
      </View>
      <PindleSegmentedButtons
        value={String(priority)}
        // The selected segment cannot be cleared: tapping it again changes nothing.
        onValueChange={(value) => {
          // With priority 1, a tap on '1' compares equal and stops here, while a tap on '2' calls
          // `onChange(2)`.
          if (value !== String(priority)) onChange(Number(value));
        }}
        buttons={segments.map((segment) => ({
          ...segment,
          label: t(segment.label),
          showSelectedCheck: false,
          labelStyle: segment.icon ? iconLabel : undefined,
        }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
