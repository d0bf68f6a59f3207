import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { usePindleTheme } from './pindle-theme';

/** A field's icon: 20, in the muted colour. `icon` is a Material Community icon name. */
export function PindleInputIcon({ icon }: { icon: string }) {
  const theme = usePindleTheme();
  return <Icon source={icon} size={20} color={theme.colors.secondary} />;
}

/** A settings section heading: a muted icon and the title in the small body style. */
export function PindleSectionTitle({ icon, title }: { icon: string; title: string }) {
  const theme = usePindleTheme();
  return (
    <View style={styles.sectionTitle}>
      <Icon source={icon} size={18} color={theme.colors.secondary} />
      <Text variant="bodySmall" role="heading" style={{ color: theme.colors.secondary }}>
        {title}
      </Text>
    </View>
  );
}

/** The label above a text field. */
export function PindleLabel({ text, nativeID }: { text: string; nativeID?: string }) {
  const theme = usePindleTheme();
  return (
    <Text variant="bodySmall" nativeID={nativeID} style={[styles.label, { color: theme.colors.secondary }]}>
      {text}
    </Text>
  );
}

/** A hint line under a field. */
export function PindleHelper({ text }: { text: string }) {
  const theme = usePindleTheme();
  return (
    <Text variant="bodySmall" style={[styles.helper, { color: theme.colors.secondary }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { marginBottom: 8 },
  helper: { marginTop: 8 },
});
