/*
 * Draws an icon and a message in a tinted box. The colours are read once, when the module loads,
 * and not from the current theme, because the failed pair is the same in light and dark.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useStartAlignedText } from '../locale/locale-context';
import { pindleFont } from './pindle-fonts';
import { statusColors } from './pindle-palette';

const { foreground, background } = statusColors.failed;

/** An inline error box; screen readers announce its message when it appears or changes. */
export function PindleErrorNote({ message }: { message: string }) {
  // Comes after `styles.message` in the style array, so its values win wherever both set the same
  // key.
  const aligned = useStartAlignedText();
  return (
    <View style={styles.box} accessible role="alert" accessibilityLiveRegion="polite">
      <Icon source="alert-circle-outline" size={18} color={foreground} />
      <Text style={[styles.message, aligned]}>{message}</Text>
    </View>
  );
}

/**
 * `flex: 1` gives the message the width left beside the icon, so long text wraps inside the box,
 * and `flex-start` keeps the icon level with the first line. The line height is 1.4 times the
 * size: 14 * 1.4 = 19.6.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12, borderRadius: 8, backgroundColor: background },
  message: { ...pindleFont(400), flex: 1, fontSize: 14, lineHeight: 19.6, color: foreground },
});
