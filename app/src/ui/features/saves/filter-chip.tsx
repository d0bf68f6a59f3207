import { StyleSheet } from 'react-native';
import { Chip, Icon, useTheme } from 'react-native-paper';

import { withAlpha } from '../../core/theme';


export interface ChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** A Material Community icon name. */
  icon: string;
}

/** A filter chip that never toggles itself: tapping runs `onTap` and the owner decides. */
export function FilterChip({ label, selected, onTap, icon }: ChipProps) {
  const theme = useTheme();
  return (
    <Chip
      compact
      selected={selected}
      showSelectedCheck={false}
      accessibilityState={{ selected }}
      onPress={onTap}
      icon={() => <Icon source={icon} size={15} color={selected ? theme.colors.primary : theme.colors.secondary} />}
      style={[styles.chip, selected && { backgroundColor: withAlpha(theme.colors.primary, 0.14) }]}
    >
      {label}
    </Chip>
  );
}

/** The filter sheet's own name for its chip. */
export const _Chip = FilterChip;

const styles = StyleSheet.create({
  chip: { borderRadius: 8 },
});
