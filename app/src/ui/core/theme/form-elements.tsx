import { type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useStartAlignedText } from '../locale/locale-context';
import { usePindleTheme } from './pindle-theme';

/** A field's icon: 20, in the muted colour. `icon` is a Material Community icon name. */
export function PindleInputIcon({ icon }: { icon: string }) {
  const theme = usePindleTheme();
  return <Icon source={icon} size={20} color={theme.colors.secondary} />;
}

/** Text in the small body style and the muted colour, starting where the reading direction starts. */
function SmallText({ text, style, heading }: { text: string; style?: StyleProp<TextStyle>; heading?: boolean }) {
  const theme = usePindleTheme();
  const aligned = useStartAlignedText();
  return (
    <Text variant="bodySmall" role={heading ? 'heading' : undefined} style={[style, { color: theme.colors.secondary }, aligned]}>
      {text}
    </Text>
  );
}

/** A settings section heading: a muted icon and the title in the small body style. */
export function PindleSectionTitle({ icon, title }: { icon: string; title: string }) {
  const theme = usePindleTheme();
  return (
    <View style={styles.sectionTitle}>
      <Icon source={icon} size={18} color={theme.colors.secondary} />
      <SmallText text={title} style={styles.sectionText} heading />
    </View>
  );
}

/** The label above a text field. */
export function PindleLabel({ text }: { text: string }) {
  return <SmallText text={text} style={styles.label} />;
}

/** A hint line under a field. */
export function PindleHelper({ text }: { text: string }) {
  return <SmallText text={text} style={styles.helper} />;
}

const styles = StyleSheet.create({
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionText: { flex: 1 },
  label: { marginBottom: 8 },
  helper: { marginTop: 8 },
});
