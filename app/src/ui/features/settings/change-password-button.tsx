/*
 * Shows a button that opens a dialog for changing the account's password. The texts typed, the
 * busy flag and the error live in this component, which stays mounted while the dialog is hidden,
 * so each way of closing has to wipe them. Confirming checks the fields locally first, then sends
 * the current and the new password to the auth repository; a failure at either stage ends as the
 * one error text under the fields. Only a success closes the dialog by itself and then calls
 * onChanged.
 */
import { useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { minPasswordLength } from '../../../data/repositories/auth-repository';
import { authRepositoryProvider } from '../../app-providers';
import { errorText } from '../../core/error-text';
import { EscapableDialog } from '../../core/escapable-dialog';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import type { Translate } from '../../core/locale/translator';
import { PindleButton } from '../../core/pindle-button';
import { PindleErrorNote } from '../../core/theme';
import { useStillShown } from '../../core/use-still-shown';
import { useGraph } from '../../graph-context';
import { PasswordField } from './password-field';

/** Why the fields cannot be sent as they are; undefined when they can. */
function fieldsFault(next: string, repeated: string, t: Translate): string | undefined {
  // Length comes before the comparison, so a short password that is also repeated wrongly is
  // reported as too short first. The mismatch shows once the length is right.
  if (next.length < minPasswordLength) return t('settings.password.tooShort', { count: minPasswordLength });
  if (next !== repeated) return t('settings.password.mismatch');
  return undefined;
}

/**
 * Settings' "Change password": the current password confirms it, and the new one is typed twice.
 * The server signs out every other device; this one stays. A refusal shows in the dialog and
 * changes nothing; `onChanged` hears of a change made.
 */
export function ChangePasswordButton({ onChanged, style }: { onChanged: () => void; style?: StyleProp<ViewStyle> }) {
  const graph = useGraph();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const stillShown = useStillShown();
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeated, setRepeated] = useState('');
  // True from just before the request until its answer. Meanwhile the fields and both dialog
  // buttons are disabled, and close and confirm return early.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  // Also wipes the passwords from state; without it they would be filled in again at the next
  // opening.
  const clear = () => {
    setCurrent('');
    setNext('');
    setRepeated('');
    setError(undefined);
  };

  const close = () => {
    // A dismissal reaches this function without passing the disabled Cancel button, so the check
    // is needed here too. Otherwise the dialog could vanish while the request still runs, and its
    // refusal would go unseen.
    if (busy) return;
    setOpen(false);
    clear();
  };

  const confirm = async () => {
    // The button is disabled under the same conditions, but submitting from the keyboard in a
    // field calls confirm directly. An empty repeated field is let through here and then caught by
    // fieldsFault.
    if (busy || current === '' || next === '') return;
    const fault = fieldsFault(next, repeated, t);
    if (fault !== undefined) {
      setError(fault);
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await graph.read(authRepositoryProvider).changePassword(current, next);
    } catch (failure) {
      // The user may have left the page during the await, and then there is no dialog left to
      // update. The same question is asked after a success, where a page that is gone skips
      // onChanged as well.
      if (!stillShown()) return;
      setBusy(false);
      // The typed passwords stay in the fields, so a wrong current password can be corrected
      // without typing the new one again.
      setError(errorText(failure, t));
      return;
    }
    if (!stillShown()) return;
    setBusy(false);
    setOpen(false);
    clear();
    onChanged();
  };

  // A plain function called during render, not a component: a component declared in here would be
  // a new type on each render, and React would remount the input and lose its focus at every key
  // press.
  const field = (label: string, value: string, onChange: (text: string) => void, kind: 'current' | 'new') => (
    <PasswordField
      label={label}
      value={value}
      onChange={(text) => {
        onChange(text);
        // The message spoke of the text before this edit, so it goes with the first change in any
        // of the three fields.
        setError(undefined);
      }}
      onSubmit={() => void confirm()}
      kind={kind}
      disabled={busy}
    />
  );

  return (
    <>
      <PindleButton mode="outlined" icon="lock-reset" style={style} onPress={() => setOpen(true)}>
        {t('settings.password.button')}
      </PindleButton>
      <Portal>
        <EscapableDialog visible={open} onDismiss={close} title={t('settings.password.button')}>
          <Dialog.Content style={styles.content}>
            <Text variant="bodyMedium" style={startAligned}>
              {t('settings.password.text')}
            </Text>
            {field(t('settings.password.current'), current, setCurrent, 'current')}
            {field(t('settings.password.new'), next, setNext, 'new')}
            {field(t('settings.password.repeat'), repeated, setRepeated, 'new')}
            {error !== undefined && <PindleErrorNote message={error} />}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={close} disabled={busy}>
              {t('common.cancel')}
            </Button>
            <Button mode="contained" loading={busy} disabled={busy || current === '' || next === ''} onPress={() => void confirm()}>
              {t('settings.password.button')}
            </Button>
          </Dialog.Actions>
        </EscapableDialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});
