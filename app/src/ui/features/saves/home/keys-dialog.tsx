/*
 * Shows a fixed set of translated lines in a modal dialog, in the order of its key array. The
 * caller owns the visibility: the button and the dialog's own dismissal both just call `onClose`,
 * so the dialog stays up until the caller passes `visible` as false.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { EscapableDialog } from '../../../core/escapable-dialog';
import { useAppLocale, useStartAlignedText } from '../../../core/locale/locale-context';
import type { MessageKey } from '../../../core/locale/messages';

/**
 * Each entry is both the message looked up and the React key of its line, so it may stand here
 * once.
 */
const keys: MessageKey[] = ['tend.keysMove', 'tend.keysOpen', 'tend.keysArchive', 'tend.keysDelete', 'tend.keysSelect', 'tend.keysHelp'];

/** What the home list's keys do in the browser, shown by "?". */
export function KeysDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  return (
    <Portal>
      <EscapableDialog visible={visible} onDismiss={onClose} title={t('tend.keysTitle')}>
        <Dialog.Content>
          {keys.map((key) => (
            <Text key={key} variant="bodyMedium" style={startAligned}>
              {t(key)}
            </Text>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>{t('tend.keysClose')}</Button>
        </Dialog.Actions>
      </EscapableDialog>
    </Portal>
  );
}
