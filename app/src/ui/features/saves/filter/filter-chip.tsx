import { Platform, StyleSheet, View } from 'react-native';
import { Chip, Icon } from 'react-native-paper';

import { useAppLocale } from '../../../core/locale/locale-context';
import { usePindleTheme } from '../../../core/theme';

interface ChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** A Material Community icon name. */
  icon: string;
}

/** A filter chip that never toggles itself: tapping runs `onTap` and the owner decides. */
function FilterChip({ label, selected, onTap, icon }: ChipProps) {
  const theme = usePindleTheme();
  const { surface, outline } = theme.pindle.palette;
  const look = theme.pindle.components.chip;
  // paper spaces the icon and label with physical margins, which only the device mirrors
  const mirrored = useAppLocale().rtl && Platform.OS === 'web';
  return (
    <Chip
      mode="outlined"
      compact
      selected={selected}
      showSelectedCheck={false}
      accessibilityState={{ selected }}
      onPress={onTap}
      icon={() => (
        <View style={mirrored ? styles.rtlIcon : undefined}>
          <Icon source={icon} size={15} color={selected ? look.selectedLabel : theme.colors.secondary} />
        </View>
      )}
      textStyle={[selected && { color: look.selectedLabel }, mirrored && styles.rtlLabel]}
      style={[
        styles.chip,
        selected
          ? { borderColor: look.selectedBackground, backgroundColor: look.selectedBackground }
          : { borderColor: outline, backgroundColor: surface },
      ]}
    >
      {label}
    </Chip>
  );
}

/** The filter sheet's own name for its chip. */
export const _Chip = FilterChip;

const styles = StyleSheet.create({
  chip: { borderRadius: 8 },
  // paper's compact chip: 8 before the icon, 6 between icon and label, 12 after the label
  rtlIcon: { marginRight: 8 },
  rtlLabel: { marginLeft: 12, marginRight: -2 },
});
