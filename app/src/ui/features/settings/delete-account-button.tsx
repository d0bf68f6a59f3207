/*
 * Shows a button that opens a dialog for deleting the account, confirmed by its password.
 * Confirming runs three steps in a fixed order: the server deletes the account, the device's
 * library of it is removed, and onDeleted hands over to the caller for the sign-out. A failure in
 * the first step stops there and leaves the dialog open with its error; a failure in the second is
 * reported and does not hold up the third.
 */
import { useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { accountLibrariesProvider, authRepositoryProvider } from '../../app-providers';
import { errorText } from '../../core/error-text';
import { EscapableDialog } from '../../core/escapable-dialog';
import { reportUnexpectedError } from '../../core/report-error';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import { PindleButton } from '../../core/pindle-button';
import { PindleErrorNote, usePindleTheme } from '../../core/theme';
import { useStillShown } from '../../core/use-still-shown';
import { useGraph } from '../../graph-context';
import { PasswordField } from './password-field';

/**
 * Settings' "Delete account": the account's password confirms it. A refusal (a wrong password,
 * no server) shows in the dialog and keeps the login and the library; once deleted, the device
 * keeps nothing of the account and `onDeleted` signs out here.
 */
export function DeleteAccountButton({ onDeleted, style }: { onDeleted: () => void; style?: StyleProp<ViewStyle> }) {
  const graph = useGraph();
  const theme = usePindleTheme();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const stillShown = useStillShown();
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Drives both the field's error mark and the note below it. Typing does not clear it: it stays
  // until the next confirm or until the dialog is closed.
  const [error, setError] = useState<string>();

  // Does nothing while a deletion is running, so the dialog cannot be dismissed before the answer
  // is known. Otherwise it also empties the password, which would still be in state at the next
  // opening because the component stays mounted.
  const close = () => {
    if (busy) return;
    setOpen(false);
    setPassword('');
    setError(undefined);
  };

  const confirm = async () => {
    // Submitting from the keyboard comes here without passing the button, so the button's disabled
    // state alone would not stop an empty password or a second request.
    if (busy || password === '') return;
    setBusy(true);
    setError(undefined);
    try {
      // Has to come before anything is removed from the device: when this rejects, for example on
      // a wrong password, the local library has not been touched yet.
      await graph.read(authRepositoryProvider).deleteAccount(password);
    } catch (failure) {
      // If the page was left during the await there is no dialog to show the refusal in, so the
      // function ends without setting state.
      if (!stillShown()) return;
      // Unlocks the field and the buttons for another try, with the password still filled in.
      setBusy(false);
      setError(errorText(failure, t));
      return;
    }
    // The account is gone on the server whatever happens here, so the sign-out follows regardless.
    await graph.read(accountLibrariesProvider).removeDeleted().catch(reportUnexpectedError);
    // There is no stillShown check on this path, because the sign-out has to happen even if the
    // page was left meanwhile. Busy is also left true, so the dialog stays locked and a second
    // confirm cannot send the deletion again.
    onDeleted();
  };

  return (
    <>
      <PindleButton
        mode="outlined"
        icon="account-remove-outline"
        textColor={theme.colors.error}
        style={[style, { borderColor: theme.colors.error }]}
        onPress={() => setOpen(true)}
      >
        {t('settings.deleteAccount.button')}
      </PindleButton>
      <Portal>
        <EscapableDialog visible={open} onDismiss={close} title={t('settings.deleteAccount.title')}>
          <Dialog.Content style={styles.content}>
            <Text variant="bodyMedium" style={startAligned}>
              {t('settings.deleteAccount.text')}
            </Text>
            <PasswordField
              label={t('login.password.label')}
              value={password}
              onChange={setPassword}
              onSubmit={() => void confirm()}
              kind="current"
              disabled={busy}
              error={error !== undefined}
            />
            {error !== undefined && <PindleErrorNote message={error} />}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={close} disabled={busy}>
              {t('common.cancel')}
            </Button>
            <Button textColor={theme.colors.error} disabled={busy || password === ''} onPress={() => void confirm()}>
              {t('settings.deleteAccount.button')}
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
