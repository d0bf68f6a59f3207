import { type ComponentProps, type Ref, useState } from 'react';
import { Platform, StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppLocale } from '../locale/locale-context';
import { usePindleTheme } from './pindle-theme';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

interface PindleTextFieldProps extends Omit<PaperTextInputProps, 'mode' | 'left'> {
  /** The Material Community icon at the field's start. */
  icon?: string;
  ref?: Ref<NativeTextInput>;
}

/** A text field in the app's look: surface fill, thin outline that thickens and darkens on focus. */
export function PindleTextField({ icon, right, error, onFocus, onBlur, style, contentStyle, ...props }: PindleTextFieldProps) {
  const theme = usePindleTheme();
  const { rtl } = useAppLocale();
  const look = theme.pindle.components.textField;
  const [focused, setFocused] = useState(false);
  const border = error ? (focused ? look.focusedErrorBorder : look.errorBorder) : focused ? look.focusedBorder : look.enabledBorder;
  const start = icon ? <TextInput.Icon icon={icon} size={20} color={theme.colors.secondary} {...decorative} /> : undefined;
  // paper places the two ends by physical side; the device swaps them in right-to-left layout, the browser does not
  const mirrored = rtl && Platform.OS === 'web';
  return (
    <TextInput
      {...props}
      mode="outlined"
      error={error}
      dense={false}
      outlineColor={border.color}
      activeOutlineColor={border.color}
      outlineStyle={{ borderRadius: look.radius, borderWidth: border.width }}
      placeholderTextColor={look.hint.color}
      style={[{ backgroundColor: look.background, fontSize: look.hint.fontSize }, style]}
      contentStyle={[mirrored && styles.rightAligned, contentStyle]}
      left={mirrored ? right : start}
      right={mirrored ? start : right}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}

/** The leading icon only decorates: no tab stop, no button for screen readers. */
const decorative = {
  forceTextInputFocus: false,
  disabled: true,
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const styles = StyleSheet.create({ rightAligned: { textAlign: 'right' } });
