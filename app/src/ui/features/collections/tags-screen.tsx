/*
 * Derives the list of tags from the watched saves and lets the user open, rename or delete each
 * one. Tags have no store of their own here, so a change shows up when savesProvider delivers the
 * changed saves and the rows are computed again. Rename and delete share one path, retag, which
 * starts the change and offers Undo; a delete is a retag without a target. Two states hold the tag
 * whose dialog is open, with undefined meaning closed.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Divider, IconButton, Portal, Text, useTheme } from 'react-native-paper';

import { checkedTag } from '../../../domain/save-tags';
import { FormatError } from '../../../domain/format-error';
import type { SaveItem } from '../../../domain/models/save-item';
import { saveRepositoryProvider, savesProvider } from '../../app-providers';
import { EscapableDialog } from '../../core/escapable-dialog';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import { errorText } from '../../core/error-text';
import { pindleMessengerKey } from '../../core/messenger';
import { PindleTooltip } from '../../core/pindle-tooltip';
import { SubScreen } from '../../core/sub-screen';
import { PindleErrorNote, PindleTextField } from '../../core/theme';
import { useStillShown } from '../../core/use-still-shown';
import { useGraph, useWatch } from '../../graph-context';
import { useShowTag } from '../saves/home/use-show-tag';

interface TagRow {
  /**
   * The spelling met first; tags that differ from it only in case are counted in the same row.
   */
  tag: string;
  count: number;
}

/** Every tag of the library with the number of saves that show it, by name. */
function tagCounts(saves: readonly SaveItem[]): TagRow[] {
  // Keyed by the lower-cased tag, so "Cakes" on one save and "cakes" on the next give one row,
  // "Cakes" with count 2.
  const rows = new Map<string, TagRow>();
  for (const save of saves) {
    for (const tag of save.tags) {
      const row = rows.get(tag.toLowerCase());
      if (row) row.count += 1;
      else rows.set(tag.toLowerCase(), { tag, count: 1 });
    }
  }
  // The spread makes a new array, so sorting does not touch the map; localeCompare orders names by
  // language rules instead of character codes.
  return [...rows.values()].sort((a, b) => a.tag.localeCompare(b.tag));
}

/**
 * Ends a promise chain that nobody awaits, which would otherwise surface as an unhandled
 * rejection.
 */
const storageFailed = () => {};

/** Lists the tags with their counts; each opens its saves, and can be renamed (or merged) and deleted, with Undo. */
export function TagsScreen() {
  const graph = useGraph();
  const theme = useTheme();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const saves = useWatch(savesProvider);
  // Undefined means there is no data to count, whereas an empty array means the library has no
  // tags; the page shows a different body for each.
  const rows = useMemo(() => (saves.kind === 'data' ? tagCounts(saves.value) : undefined), [saves]);
  const [renaming, setRenaming] = useState<string>();
  const [deleting, setDeleting] = useState<string>();

  // Starts the change and shows the message at once, without waiting for the result. Names must
  // therefore be checked before this is called, or the message would announce a rename that is
  // then refused. An undefined target removes the tag.
  const retag = (from: string, to: string | undefined, done: string) => {
    // A function rather than a value, so that an Undo pressed later reads the repository from the
    // graph at that moment.
    const repository = () => graph.read(saveRepositoryProvider);
    // Resolves with what retagEachBack needs to put the saves back as they were.
    const changing = repository().retag(from, to);
    pindleMessengerKey.show({
      text: done,
      action: {
        label: t('common.undo'),
        // Waits for the change itself, so an Undo pressed early runs after it and not in the
        // middle. If the change failed, there is nothing to take back and the chain ends quietly.
        onPress: () => void changing.then((before) => repository().retagEachBack(before, changing)).catch(storageFailed),
      },
    });
    // Handed back so that the rename dialog can stay open until the change is done.
    return changing;
  };
  const open = useShowTag();

  // The three bodies exclude one another: spinner, empty text or list. The list's key is
  // lower-cased like the key in tagCounts, which keeps it unique. For a rename only the message
  // gets the trimmed name: " Pies " is announced as "Pies", while retag receives the text as
  // typed.
  return (
    <SubScreen title={t('tend.tagsPage')}>
      {rows === undefined && <ActivityIndicator style={styles.centre} accessibilityLabel={t('common.loading')} />}
      {rows?.length === 0 && (
        <View style={styles.centre}>
          <Text>{t('tend.noTags')}</Text>
        </View>
      )}
      {rows !== undefined && rows.length > 0 && (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.tag.toLowerCase()}
          ItemSeparatorComponent={Divider}
          renderItem={({ item: row }) => (
            <View style={styles.row}>
              <Pressable
                style={styles.name}
                onPress={() => open(row.tag)}
                accessibilityRole="button"
                accessibilityLabel={t('tend.openTagRow', { tag: row.tag, count: row.count })}
              >
                <Text variant="bodyLarge" style={startAligned}>{`#${row.tag}`}</Text>
                <Text variant="bodySmall" style={[startAligned, { color: theme.colors.secondary }]}>
                  {t('tend.tagCount', { count: row.count })}
                </Text>
              </Pressable>
              <PindleTooltip title={t('tend.renameTag', { tag: row.tag })}>
                <IconButton
                  icon="pencil-outline"
                  accessibilityLabel={t('tend.renameTag', { tag: row.tag })}
                  onPress={() => setRenaming(row.tag)}
                />
              </PindleTooltip>
              <PindleTooltip title={t('tend.deleteTag', { tag: row.tag })}>
                <IconButton
                  icon="delete-outline"
                  accessibilityLabel={t('tend.deleteTag', { tag: row.tag })}
                  onPress={() => setDeleting(row.tag)}
                />
              </PindleTooltip>
            </View>
          )}
        />
      )}
      <RenameTagDialog
        tag={renaming}
        onClose={() => setRenaming(undefined)}
        onRename={(from, to) => retag(from, to, t('tend.renamed', { tag: to.trim() }))}
      />
      <Portal>
        <EscapableDialog
          visible={deleting !== undefined}
          onDismiss={() => setDeleting(undefined)}
          title={t('tend.deleteTitle', { tag: deleting ?? '' })}
        >
          <Dialog.Content>
            <Text variant="bodyMedium" style={startAligned}>
              {t('tend.deleteText')}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDeleting(undefined)}>{t('common.cancel')}</Button>
            <Button
              textColor={theme.colors.error}
              onPress={() => {
                // The dialog is visible only while a tag is set, so there is one to delete when
                // its button is pressed.
                const tag = deleting!;
                setDeleting(undefined);
                // The dialog is already closed and nothing awaits this promise, so a failure has
                // to be caught here.
                void retag(tag, undefined, t('tend.tagDeleted', { tag })).catch(storageFailed);
              }}
            >
              {t('common.delete')}
            </Button>
          </Dialog.Actions>
        </EscapableDialog>
      </Portal>
    </SubScreen>
  );
}

/**
 * Stays mounted between openings, so it resets its own text whenever the tag it is given changes.
 * It closes only after the rename has succeeded, and a refused name is explained under the field.
 */
function RenameTagDialog({
  tag,
  onClose,
  onRename,
}: {
  tag: string | undefined;
  onClose: () => void;
  onRename: (from: string, to: string) => Promise<unknown>;
}) {
  const stillShown = useStillShown();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const [name, setName] = useState('');
  const [error, setError] = useState<string>();
  // The tag that the text and error were last set up for.
  const [shownFor, setShownFor] = useState<string>();
  // Sets state during render, which makes React render again before anything is drawn, so the
  // previous tag's name never flashes up. setShownFor is what stops the repetition; without it the
  // condition would stay true. Opening on "food" sets the name to "food"; closing sets shownFor
  // back to undefined, so opening "food" again also starts afresh.
  if (tag !== shownFor) {
    setShownFor(tag);
    if (tag !== undefined) {
      setName(tag);
      setError(undefined);
    }
  }
  const save = async () => {
    // Narrows tag to a string and ignores a submit that arrives when no tag is set.
    if (tag === undefined) return;
    try {
      // Called only for the FormatError it throws on a bad name. It must come before onRename,
      // which shows the success message straight away.
      checkedTag(name);
      await onRename(tag, name);
      // The page may have been left during the rename, so closing is skipped then.
      if (stillShown()) onClose();
    } catch (refusal) {
      if (refusal instanceof FormatError && stillShown()) setError(errorText(refusal, t));
    }
  };
  return (
    <Portal>
      <EscapableDialog visible={tag !== undefined} onDismiss={onClose} title={t('tend.renameTitle')}>
        <Dialog.Content style={styles.form}>
          <PindleTextField
            placeholder={t('tend.name')}
            accessibilityLabel={t('tend.name')}
            value={name}
            onChangeText={setName}
            autoFocus
            autoCapitalize="none"
            onSubmitEditing={() => void save()}
            error={error !== undefined}
          />
          {error !== undefined && <PindleErrorNote message={error} />}
          <Text variant="bodySmall" style={startAligned}>
            {t('tend.renameHint')}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>{t('common.cancel')}</Button>
          <Button mode="contained" onPress={() => void save()}>
            {t('tend.save')}
          </Button>
        </Dialog.Actions>
      </EscapableDialog>
    </Portal>
  );
}

/**
 * name fills the width beside the two buttons, so most of a row opens the tag; form puts space
 * between the field, its error and the hint.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 4, minHeight: 56 },
  name: { flex: 1, minHeight: 48, justifyContent: 'center' },
  form: { gap: 8 },
});
