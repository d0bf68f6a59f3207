/*
 * Asks the person to confirm and hands the choice back through one callback. It keeps no state of
 * its own: the dialog stays open after an answer until the owner turns `visible` off.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { EscapableDialog } from './escapable-dialog';
import { useAppLocale, useStartAlignedText } from './locale/locale-context';
import { usePindleTheme } from './theme';

/** "Delete save?" (or `title`) with "Cancel" and "Delete"; any other way of closing it answers no. */
export function DeleteSaveDialog({
  visible,
  title,
  text,
  onAnswer,
}: {
  visible: boolean;
  title?: string;
  text: string;
  /**
   * Gets true from the Delete button alone; Cancel, Escape and a tap outside all arrive here as
   * false.
   */
  onAnswer: (yes: boolean) => void;
}) {
  const startAligned = useStartAlignedText();
  const theme = usePindleTheme();
  const { t } = useAppLocale();
  return (
    <Portal>
      <EscapableDialog visible={visible} onDismiss={() => onAnswer(false)} title={title ?? t('delete.title')}>
        <Dialog.Content>
          <Text variant="bodyMedium" style={startAligned}>
            {text}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>{t('common.cancel')}</Button>
          <Button textColor={theme.colors.error} onPress={() => onAnswer(true)}>
            {t('common.delete')}
          </Button>
        </Dialog.Actions>
      </EscapableDialog>
    </Portal>
  );
}
