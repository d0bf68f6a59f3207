import { type ComponentProps, type Ref, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { usePindleTheme } from './pindle-theme';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

export interface PindleTextFieldProps extends Omit<PaperTextInputProps, 'mode' | 'left'> {
  /** The Material Community icon at the field's start. */
  icon?: string;
  ref?: Ref<NativeTextInput>;
}

/** A text field in the app's look: surface fill, thin outline that thickens and darkens on focus. */
export function PindleTextField({ icon, error, onFocus, onBlur, style, contentStyle, ...props }: PindleTextFieldProps) {
  const theme = usePindleTheme();
  const look = theme.pindle.components.textField;
  const [focused, setFocused] = useState(false);
  const border = error ? (focused ? look.focusedErrorBorder : look.errorBorder) : focused ? look.focusedBorder : look.enabledBorder;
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
      contentStyle={contentStyle}
      left={icon ? <TextInput.Icon icon={icon} size={20} color={theme.colors.secondary} forceTextInputFocus={false} /> : undefined}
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
