import { PindleTextField } from '../../core/theme';

/**
 * A password typed to confirm an account change: hidden, never corrected or capitalised, and
 * offered to the password manager as the current one or as a new one.
 */
export function PasswordField({
  label,
  value,
  onChange,
  onSubmit,
  kind,
  disabled,
  error,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  kind: 'current' | 'new';
  disabled: boolean;
  error?: boolean;
}) {
  return (
    <PindleTextField
      icon="lock-outline"
      label={label}
      value={value}
      onChangeText={onChange}
      accessibilityLabel={label}
      secureTextEntry
      autoComplete={kind === 'current' ? 'current-password' : 'new-password'}
      textContentType={kind === 'current' ? 'password' : 'newPassword'}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      disabled={disabled}
      error={error}
    />
  );
}
