import { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useStartAlignedText } from '../../../core/locale/locale-context';

/**
 * One row of the details card: icon, label, value and an optional action at the end. A plain row,
 * not a list item: a list item without a press action marks itself, and so its buttons, disabled.
 */
export function DetailRow({
  icon,
  label,
  value,
  valueLines,
  trailing,
}: {
  icon: string;
  label: string;
  value: string;
  valueLines?: number;
  trailing?: ReactNode;
}) {
  const theme = useTheme();
  const startAligned = useStartAlignedText();
  return (
    <View style={styles.row}>
      <Icon source={icon} size={22} color={theme.colors.secondary} />
      <View style={styles.texts}>
        <Text variant="labelSmall" style={startAligned}>
          {label}
        </Text>
        <Text variant="bodyMedium" numberOfLines={valueLines} ellipsizeMode="tail" style={styles.value}>
          {value}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 10, minHeight: 56 },
  texts: { flex: 1, gap: 2 },
  // The value takes the width it needs from the reading start, rather than aligning itself there:
  // the browser drops the ellipsis of a cut line aligned to the right, as English is on an Arabic page.
  value: { alignSelf: 'flex-start', maxWidth: '100%' },
});
