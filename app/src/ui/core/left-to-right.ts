import { Platform, StyleSheet, type ViewStyle } from 'react-native';

const styles = StyleSheet.create({ ltr: { direction: 'ltr' }, rtl: { direction: 'rtl' } });

/**
 * Props for a view whose subtree is laid out in the given direction, whatever the app's, carrying
 * the view's own style. The browser takes the direction from the `dir` attribute and rejects the
 * style; the device takes the style.
 */
export function inDirection<S>(direction: 'ltr' | 'rtl', style?: S): { style: (S | ViewStyle | undefined)[]; dir?: 'ltr' | 'rtl' } {
  return Platform.OS === 'web' ? { style: [style], dir: direction } : { style: [style, styles[direction]] };
}

/** Props for a view whose subtree is laid out left to right in either reading direction. */
export function leftToRight<S>(style?: S) {
  return inDirection('ltr', style);
}
