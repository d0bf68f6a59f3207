import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { PindleButton } from '../../../core/pindle-button';
import { PindleErrorNote, usePindleTheme, withAlpha } from '../../../core/theme';

interface EmptyStateProps {
  icon: string;
  /** The icon sits in a tinted circle. */
  tinted?: boolean;
  title: string;
  line: string;
  /** Why the list may be empty when it should not be, such as a sync that failed. */
  error?: string;
  action?: { label: string; icon: string; onPress: () => void };
}

/** A centred note in place of an empty list. */
export function EmptyState({ icon, tinted = false, title, line, error, action }: EmptyStateProps) {
  const theme = usePindleTheme();
  return (
    <View style={styles.centre}>
      <View style={[styles.circle, tinted && { backgroundColor: withAlpha(theme.colors.primary, 0.08) }]} testID="empty-state-icon">
        <Icon source={icon} size={36} color={theme.colors.secondary} />
      </View>
      <Text variant="titleMedium" style={styles.text} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodySmall" style={styles.text}>
        {line}
      </Text>
      {error !== undefined && <PindleErrorNote message={error} />}
      {action && (
        <PindleButton icon={action.icon} onPress={action.onPress}>
          {action.label}
        </PindleButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  circle: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  text: { textAlign: 'center' },
});
