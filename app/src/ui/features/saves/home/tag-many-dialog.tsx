/*
 * Asks for one tag and hands it on only if each given save can take it. Typed text and chosen
 * suggestions both go through `add`, which either calls `onAdd` with the checked tag or shows the
 * refusal under the field. Nothing is written here, and closing is left to the owner through
 * `visible`.
 */
import { useState } from 'react';
import { Button, Dialog, Portal } from 'react-native-paper';

import { FormatError } from '../../../../domain/format-error';
import type { SaveItem } from '../../../../domain/models/save-item';
import { checkedTag, withTagAdded } from '../../../../domain/save-tags';
import { EscapableDialog } from '../../../core/escapable-dialog';
import { useAppLocale } from '../../../core/locale/locale-context';
import { errorText } from '../../../core/error-text';
import { NewTagField, useTagSuggestions } from '../detail/tend-section';

interface TagManyDialogProps {
  saves: readonly SaveItem[];
  visible: boolean;
  onClose: () => void;
  /** The tag typed or chosen, checked against every one of the saves. */
  onAdd: (tag: string) => void;
}

/** "Add tag" for the selected saves: a field ("New tag") with the tags in use as suggestions. */
export function TagManyDialog({ saves, visible, onClose, onAdd }: TagManyDialogProps) {
  const { t } = useAppLocale();
  const [text, setText] = useState('');
  const [error, setError] = useState<string>();
  // The `visible` of the last draw, kept to notice the moment it changes.
  const [opened, setOpened] = useState(visible);
  // Resets during drawing instead of in an effect, so the old text never appears on reopening.
  // Setting `opened` first makes the condition false on the next pass, which stops a loop.
  if (visible !== opened) {
    setOpened(visible);
    if (visible) {
      setText('');
      setError(undefined);
    }
  }
  const suggestions = useTagSuggestions(text, saves);
  const add = (typed: string) => {
    try {
      const tag = checkedTag(typed);
      // Refused before anything is written, as the repository would refuse it.
      for (const save of saves) withTagAdded(save, tag);
      onAdd(tag);
    } catch (refusal) {
      // Only a refused tag becomes text for the person; any other error is thrown on.
      if (refusal instanceof FormatError) setError(errorText(refusal, t));
      else throw refusal;
    }
  };
  return (
    <Portal>
      <EscapableDialog visible={visible} onDismiss={onClose} title={t('select.tagTitle', { count: saves.length })}>
        <Dialog.Content>
          <NewTagField text={text} onChangeText={setText} onAdd={add} error={error} suggestions={suggestions} />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>{t('common.cancel')}</Button>
          <Button mode="contained" onPress={() => add(text)}>
            {t('select.tagAdd')}
          </Button>
        </Dialog.Actions>
      </EscapableDialog>
    </Portal>
  );
}
