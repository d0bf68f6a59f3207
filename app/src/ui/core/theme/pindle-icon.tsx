import MaterialCommunityIcons from './pindle-icon-set';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The icon font, loaded with the text fonts so no icon shows up late. */
export const pindleIconFont = MaterialCommunityIcons.font;

/**
 * paper's icon renderer. Icons here only decorate: the button around one carries its name, so
 * each is hidden from screen readers (paper's own marks them as unnamed images in the browser).
 */
export function PindleIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
    />
  );
}

/** An icon beside a text that says the same: screen readers read the text and skip the icon. */
export function DecorativeIcon({ name, color, size, testID }: { name: IconName; color?: string; size: number; testID?: string }) {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
