import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { OtherAccountLibrary } from '../../../data/repositories/account-libraries';
import { EscapableDialog } from '../../core/escapable-dialog';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import { usePindleTheme } from '../../core/theme';

/** What the person chose for another account's library: keep it aside, remove it, or not sign in now. */
export type OtherLibraryChoice = 'keep' | 'remove' | 'cancel';

/**
 * The question a login asks when the device holds another account's library. Dismissing it
 * (Escape, a tap outside) signs in to nothing: the login is ended and the library stays as it is.
 */
export function OtherLibraryDialog({
  library,
  email,
  onChoose,
}: {
  library: OtherAccountLibrary | undefined;
  email: string;
  onChoose: (choice: OtherLibraryChoice) => void;
}) {
  const theme = usePindleTheme();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const owner = library?.email ?? t('login.otherLibrary.someone');
  return (
    <Portal>
      <EscapableDialog visible={library !== undefined} onDismiss={() => onChoose('cancel')} title={t('login.otherLibrary.title')}>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium" style={startAligned}>
            {t('login.otherLibrary.text', { count: library?.saves ?? 0, owner, email })}
          </Text>
          {library !== undefined && library.notOnServer > 0 && (
            <Text variant="bodyMedium" style={[startAligned, { color: theme.colors.error }]}>
              {t('login.otherLibrary.notOnServer', { count: library.notOnServer })}
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={() => onChoose('cancel')}>{t('common.cancel')}</Button>
          <Button textColor={theme.colors.error} onPress={() => onChoose('remove')}>
            {t('login.otherLibrary.remove')}
          </Button>
          <Button mode="contained" onPress={() => onChoose('keep')}>
            {t('login.otherLibrary.keep')}
          </Button>
        </Dialog.Actions>
      </EscapableDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  actions: { flexWrap: 'wrap', gap: 8 },
});
