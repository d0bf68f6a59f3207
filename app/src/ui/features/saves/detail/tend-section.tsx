/*
 * Lets a person archive, edit and tag one save and read its note. Each change goes through the
 * repository, read from the graph at the moment of the action, and what is displayed follows the
 * `save` prop rather than a local copy. Only unfinished input lives in component state: the drafts
 * of the edit dialog and the text of a new tag. A FormatError from the repository becomes a
 * message beside the input, while other failures end the action without one. The tag editor passes
 * its typed text to the suggestion hook, and the field hands either that text or a tapped
 * suggestion back to be added.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Dialog, Portal, Text } from 'react-native-paper';

import { saveLimits } from '../../../../domain/save-tags';
import { FormatError } from '../../../../domain/format-error';
import type { SaveItem } from '../../../../domain/models/save-item';
import { saveRepositoryProvider, savesProvider } from '../../../app-providers';
import { EscapableDialog } from '../../../core/escapable-dialog';
import { useAppLocale, useStartAlignedText } from '../../../core/locale/locale-context';
import { errorText } from '../../../core/error-text';
import { pindleMessengerKey } from '../../../core/messenger';
import { PindleButton } from '../../../core/pindle-button';
import { DecorativeIcon, PindleErrorNote, PindleTextField, usePindleTheme } from '../../../core/theme';
import { useStillShown } from '../../../core/use-still-shown';
import { useGraph, useWatch } from '../../../graph-context';
import { useShowTag } from '../home/use-show-tag';

/**
 * Given to catch() on promises nobody awaits, so that a failed write does not surface as an
 * unhandled rejection.
 */
const storageFailed = () => {};

/** Archives the save, or moves it back to unread, saying so with Undo. */
export function ArchiveButton({ save }: { save: SaveItem }) {
  const graph = useGraph();
  const { t } = useAppLocale();
  const archived = save.archivedAt !== undefined;
  // `archived` is fixed at render time, and both directions derive from it. For an unread save it
  // is false: the tap writes true and Undo writes false, the state before the tap, whatever the
  // button shows by then.
  const toggle = () => {
    // A function rather than a value, so Undo, pressed some time later, reads the provider again
    // instead of holding on to the repository of the first tap.
    const repository = () => graph.read(saveRepositoryProvider);
    pindleMessengerKey.show({
      text: t(archived ? 'tend.unarchived' : 'tend.archived'),
      action: { label: t('common.undo'), onPress: () => void repository().setArchived(save, archived).catch(storageFailed) },
    });
    void repository().setArchived(save, !archived).catch(storageFailed);
  };
  return (
    <PindleButton mode="outlined" icon={archived ? 'inbox-arrow-up-outline' : 'archive-outline'} onPress={toggle}>
      {t(archived ? 'tend.unarchive' : 'tend.archive')}
    </PindleButton>
  );
}

/** The person's note, when there is one. */
export function NoteCard({ note }: { note?: string }) {
  const theme = usePindleTheme();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  // An empty note counts as none, like undefined. The return stands below the hooks because React
  // needs the same hooks to run on each render, whether or not there is a note.
  if (!note) return null;
  return (
    <View style={[styles.note, { backgroundColor: theme.colors.surfaceVariant }]}>
      <Text variant="titleSmall" accessibilityRole="header" style={startAligned}>
        {t('tend.note')}
      </Text>
      <Text variant="bodyMedium" style={startAligned} selectable>
        {note}
      </Text>
    </View>
  );
}

/** "Title" and "Note" of the save, its address read-only; "Save" writes them, "Cancel" leaves them. */
export function EditSaveDialog({ save, visible, onClose }: { save: SaveItem; visible: boolean; onClose: () => void }) {
  const graph = useGraph();
  const stillShown = useStillShown();
  const startAligned = useStartAlignedText();
  const { t, formatLocale } = useAppLocale();
  const [title, setTitle] = useState(save.title);
  const [note, setNote] = useState(save.note ?? '');
  const [error, setError] = useState<string>();
  // Remembers `visible` from the previous render so that an opening can be told from a dialog that
  // is simply still open. The useState defaults above apply only on mount, so they cannot refresh
  // the drafts of a later opening.
  const [opened, setOpened] = useState(visible);
  // Each opening starts from the save as it is stored.
  if (visible !== opened) {
    // Setting state during render makes React render again before it paints, so the old drafts
    // never flash up. Updating `opened` first is what ends the cycle: on the next pass the two are
    // equal. While the dialog stays open, a changed `save` does not overwrite what has been typed.
    setOpened(visible);
    if (visible) {
      setTitle(save.title);
      setNote(save.note ?? '');
      setError(undefined);
    }
  }
  // The dialog closes only after the write succeeds. A FormatError keeps it open with the drafts
  // intact and the reason shown. stillShown() is asked after the await, since the component may
  // have gone in the meantime.
  const submit = async () => {
    try {
      await graph.read(saveRepositoryProvider).edit(save, { title, note });
      if (stillShown()) onClose();
    } catch (refusal) {
      if (refusal instanceof FormatError && stillShown()) setError(errorText(refusal, t));
    }
  };
  return (
    <Portal>
      <EscapableDialog visible={visible} onDismiss={onClose} title={t('tend.editTitle')}>
        <Dialog.ScrollArea style={styles.form}>
          <PindleTextField label={t('tend.title')} accessibilityLabel={t('tend.title')} value={title} onChangeText={setTitle} multiline />
          <PindleTextField
            label={t('tend.note')}
            accessibilityLabel={t('tend.note')}
            value={note}
            onChangeText={setNote}
            multiline
            numberOfLines={4}
            maxLength={saveLimits.note}
          />
          <Text variant="bodySmall" style={startAligned}>
            {t('tend.noteLength', { count: note.length.toLocaleString(formatLocale) })}
          </Text>
          <PindleTextField label={t('tend.address')} accessibilityLabel={t('tend.address')} value={save.url} editable={false} />
          {error !== undefined && <PindleErrorNote message={error} />}
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose}>{t('common.cancel')}</Button>
          <Button mode="contained" onPress={() => void submit().catch(storageFailed)}>
            {t('tend.save')}
          </Button>
        </Dialog.Actions>
      </EscapableDialog>
    </Portal>
  );
}

/** Up to six tags in use in the library that hold the text typed, leaving out those every one of `saves` shows. */
export function useTagSuggestions(typedText: string, saves: readonly SaveItem[]): string[] {
  const library = useWatch(savesProvider);
  // Keyed by lower-case text, so spellings that differ only in case give one suggestion, the last
  // one met: "Rust" followed by "rust" leaves "rust". Until the library has data the list is
  // empty.
  const known = useMemo(() => {
    const all = new Map<string, string>();
    if (library.kind === 'data') for (const item of library.value) for (const tag of item.tags) all.set(tag.toLowerCase(), tag);
    return [...all.values()].sort((a, b) => a.localeCompare(b));
  }, [library]);
  // The tags all of them show: the first one's, less those another lacks.
  const shared = useMemo(() => {
    // Tags are compared in lower case. With [a, b] and [b, c] only b is shared, so a and c can
    // still be suggested. A single save shares all its own tags, because every() on an empty list
    // is true; with no saves `first` is undefined and nothing is left out.
    const [first, ...others] = saves.map((save) => new Set(save.tags.map((tag) => tag.toLowerCase())));
    return new Set([...(first ?? [])].filter((tag) => others.every((tags) => tags.has(tag))));
  }, [saves]);
  const typed = typedText.trim().toLowerCase();
  // Blank input matches everything, so an untouched field already offers tags. The cut to six
  // comes last, so tags filtered out do not use up places.
  return known.filter((tag) => (typed === '' || tag.toLowerCase().includes(typed)) && !shared.has(tag.toLowerCase())).slice(0, 6);
}

/**
 * The save's tags, the AI's and the person's as one list: a tap shows the home list on that tag, the
 * cross removes it (an AI tag for good). "Add tag" opens a field that suggests the tags in use.
 */
export function TagEditor({ save }: { save: SaveItem }) {
  const graph = useGraph();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const [adding, setAdding] = useState(false);
  const [text, setText] = useState('');
  const [error, setError] = useState<string>();
  const suggestions = useTagSuggestions(text, [save]);

  // The old refusal is cleared before the new attempt. The text is emptied only once the tag is
  // stored, so a refused tag stays in the field to be corrected. `adding` is left true, which
  // keeps the field open for the next tag.
  const add = async (tag: string) => {
    setError(undefined);
    try {
      await graph.read(saveRepositoryProvider).addTag(save, tag);
      setText('');
    } catch (refusal) {
      if (refusal instanceof FormatError) setError(errorText(refusal, t));
    }
  };
  const open = useShowTag();

  return (
    <View style={styles.tags}>
      <Text variant="titleSmall" accessibilityRole="header" style={startAligned}>
        {t('tend.tags')}
      </Text>
      <View style={styles.chips}>
        {save.tags.map((tag) => (
          <Chip
            key={tag}
            compact
            mode="outlined"
            onPress={() => open(tag)}
            accessibilityLabel={t('tend.openTag', { tag })}
            onClose={() => void graph.read(saveRepositoryProvider).removeTag(save, tag).catch(storageFailed)}
            closeIconAccessibilityLabel={t('tend.removeTag', { tag })}
            // The chip's own close icon is an image without a name inside the named button.
            closeIcon={({ size, color }: { size: number; color: string }) => <DecorativeIcon name="close" size={size} color={color} />}
          >
            {`#${tag}`}
          </Chip>
        ))}
        {!adding && (
          <Chip compact icon="tag-plus-outline" onPress={() => setAdding(true)}>
            {t('tend.addTag')}
          </Chip>
        )}
      </View>
      {adding && (
        <NewTagField
          text={text}
          onChangeText={setText}
          onAdd={(tag) => void add(tag).catch(storageFailed)}
          error={error}
          suggestions={suggestions}
        />
      )}
    </View>
  );
}

interface NewTagFieldProps {
  text: string;
  onChangeText: (text: string) => void;
  /** The text on Enter, or the suggestion tapped. */
  onAdd: (tag: string) => void;
  /**
   * Undefined means no refusal; a string both marks the field as wrong and appears below it.
   */
  error?: string;
  /**
   * Each tag serves as a React key, so the list must hold no duplicates.
   */
  suggestions: readonly string[];
}

/** The "New tag" field, why a tag was refused, and the tags in use to choose from. */
export function NewTagField({ text, onChangeText, onAdd, error, suggestions }: NewTagFieldProps) {
  const { t } = useAppLocale();
  // The "submit" behaviour keeps the field focused after Enter, so several tags can be typed in a
  // row. A tapped suggestion passes its own text to `onAdd`, not the partial text in the field.
  return (
    <View style={styles.adding}>
      <PindleTextField
        placeholder={t('tend.newTag')}
        accessibilityLabel={t('tend.newTag')}
        value={text}
        onChangeText={onChangeText}
        autoFocus
        autoCapitalize="none"
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={() => onAdd(text)}
        error={error !== undefined}
      />
      {error !== undefined && <PindleErrorNote message={error} />}
      {suggestions.length > 0 && (
        <View style={styles.chips}>
          {suggestions.map((tag) => (
            <Chip key={tag} compact icon="tag-outline" onPress={() => onAdd(tag)}>
              {tag}
            </Chip>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { borderRadius: 12, padding: 12, gap: 4 },
  form: { gap: 12, paddingVertical: 12 },
  tags: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  adding: { gap: 8 },
});
