import { Platform, StyleSheet, type ViewStyle } from 'react-native';

const styles = StyleSheet.create({ ltr: { direction: 'ltr' } });

/**
 * Props for a view whose subtree is laid out left to right in either reading direction, carrying
 * the view's own style. The browser takes the direction from the `dir` attribute and rejects the
 * style; the device takes the style.
 */
export function leftToRight<S>(style?: S): { style: (S | ViewStyle | undefined)[]; dir?: 'ltr' } {
  return Platform.OS === 'web' ? { style: [style], dir: 'ltr' } : { style: [style, styles.ltr] };
}
