import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppLocale } from './locale/locale-context';

type ButtonProps = ComponentProps<typeof Button>;

/**
 * paper's button, with its icon at the reading start in either direction. paper spaces the icon
 * with physical margins, which only the device mirrors: in a right-to-left browser the icon moved
 * to the right but kept its left-hand spacing, a wide gap from its label. There the button is laid
 * out left to right with the icon after the label, which paper spaces as the mirror of its usual look.
 */
export function PindleButton({ contentStyle, ...props }: ButtonProps) {
  const mirrored = useAppLocale().rtl && Platform.OS === 'web' && (props.icon !== undefined || props.loading === true);
  if (!mirrored) return <Button {...props} contentStyle={contentStyle} />;
  return <Button {...props} {...{ dir: 'ltr' }} contentStyle={[styles.iconAfterLabel, contentStyle]} />;
}

const styles = StyleSheet.create({ iconAfterLabel: { flexDirection: 'row-reverse' } });
