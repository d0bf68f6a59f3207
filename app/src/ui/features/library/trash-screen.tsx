/*
 * Lists the deleted saves and lets the user restore one or empty the whole Trash. The save
 * repository does the work; the page keeps the outcome of its latest load in `shown` and derives
 * the list, the kept days and the dialog's count from it. The effect makes the first load, and
 * `load` makes the later ones: after a restore, after emptying and on "Try again". No entry is
 * taken out of the list by hand, so one leaves it only when a new load replaces the listing.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Divider, Portal, Text, useTheme } from 'react-native-paper';

import type { TrashEntry, TrashListing } from '../../../data/repositories/save-repository';
import { saveRepositoryProvider } from '../../app-providers';
import { EscapableDialog } from '../../core/escapable-dialog';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import { PindleButton } from '../../core/pindle-button';
import { useScreenSnackBar } from '../../core/screen-snack-bar';
import { SubScreen } from '../../core/sub-screen';
import { useStillShown } from '../../core/use-still-shown';
import { useGraph } from '../../graph-context';
import { detailDate } from '../../core/locale/dates';
import { shownText } from '../../core/locale/server-texts';

/**
 * The listing exists only in the `data` case, so a failed reload replaces a list already on show
 * with the error.
 */
type Shown = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'data'; listing: TrashListing };

/** How long the server keeps a deleted save when it does not say. */
const usualKeptDays = 30;

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text
 * instead of being read for a `message` it may lack.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The saves deleted on any device, newest first, for as long as the server keeps them: each can be
 * restored, and "Empty trash" forgets them all for good.
 */
export function TrashScreen() {
  const graph = useGraph();
  const theme = useTheme();
  const stillShown = useStillShown();
  const startAligned = useStartAlignedText();
  const locale = useAppLocale();
  const { show, snackBar } = useScreenSnackBar();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const [confirmingEmpty, setConfirmingEmpty] = useState(false);
  // A set rather than one id, so several restores can run at once, each disabling just its own
  // button.
  const [restoring, setRestoring] = useState<ReadonlySet<string>>(new Set());

  // Does not go back to `loading`, so the old list or error stays until the answer comes. It turns
  // a failed request into the `error` case itself, so callers can await it without handling a
  // rejection.
  const load = async () => {
    try {
      const listing = await graph.read(saveRepositoryProvider).trash();
      if (stillShown()) setShown({ kind: 'data', listing });
    } catch (error) {
      if (stillShown()) setShown({ kind: 'error', message: messageOf(error) });
    }
  };

  // `open` belongs to one run of the effect. When `graph` changes or the page goes away, the
  // cleanup clears it, so a late answer from the old repository cannot overwrite the newer one's.
  useEffect(() => {
    let open = true;
    graph
      .read(saveRepositoryProvider)
      .trash()
      .then(
        (listing) => open && setShown({ kind: 'data', listing }),
        (error: unknown) => open && setShown({ kind: 'error', message: messageOf(error) }),
      );
    return () => {
      open = false;
    };
  }, [graph]);

  const restore = async (entry: TrashEntry) => {
    // The updater form starts from the latest set, so two quick restores do not lose each other's
    // id. A new `Set` is needed because React skips the redraw when it is handed the same object.
    setRestoring((ids) => new Set(ids).add(entry.save.id));
    try {
      await graph.read(saveRepositoryProvider).restore(entry.save, entry.deletedAt);
      if (!stillShown()) return;
      show(locale.t('trash.restored'));
      // Awaited inside the `try`, so the button stays disabled until the reload has finished and
      // the same entry cannot be restored again in between.
      await load();
    } finally {
      // Runs after success and failure alike, so a failed restore gives its button back. With ids
      // a and b in the set and a finished, only b is left.
      if (stillShown())
        setRestoring((ids) => {
          const left = new Set(ids);
          left.delete(entry.save.id);
          return left;
        });
    }
  };

  const empty = async () => {
    // Closed before the request starts, so the confirming button is not left on show while the
    // Trash is being emptied.
    setConfirmingEmpty(false);
    try {
      await graph.read(saveRepositoryProvider).emptyTrash();
      if (!stillShown()) return;
      show(locale.t('trash.emptied'));
    } catch (error) {
      if (stillShown()) show(shownText(messageOf(error), locale.t));
    }
    // Reached after a failure as well, so the page shows what the repository reports now instead
    // of assuming that everything or nothing was removed.
    await load();
  };

  // Empty while loading and after an error, which hides both the list and the "Empty trash"
  // button. The empty-Trash notice therefore tests the kind too, or it would appear before the
  // first answer.
  const entries = shown.kind === 'data' ? shown.listing.entries : [];
  // Falls back to 30 while loading, after an error and when the listing gives no number; with
  // `||`, a 0 counts as no number too. A listing that says 14 gives 14.
  const keptDays = (shown.kind === 'data' && shown.listing.keptDays) || usualKeptDays;

  return (
    <SubScreen title={locale.t('trash.title')}>
      <View style={styles.top}>
        <Text variant="bodyMedium" style={[startAligned, { color: theme.colors.secondary }]}>
          {locale.t('trash.intro', { days: keptDays })}
        </Text>
        {entries.length > 0 && (
          <PindleButton mode="outlined" icon="delete-empty-outline" onPress={() => setConfirmingEmpty(true)} style={styles.wide}>
            {locale.t('trash.empty')}
          </PindleButton>
        )}
      </View>
      {shown.kind === 'loading' && <ActivityIndicator style={styles.centre} accessibilityLabel={locale.t('trash.loading')} />}
      {shown.kind === 'error' && (
        <View style={styles.centre}>
          <Text role="alert" style={startAligned}>
            {shownText(shown.message, locale.t)}
          </Text>
          <PindleButton mode="contained-tonal" icon="refresh" onPress={() => void load()}>
            {locale.t('common.tryAgain')}
          </PindleButton>
        </View>
      )}
      {shown.kind === 'data' && entries.length === 0 && (
        <View style={styles.centre}>
          <Text variant="bodyLarge">{locale.t('trash.isEmpty')}</Text>
        </View>
      )}
      {entries.length > 0 && (
        <FlatList
          data={entries}
          keyExtractor={(entry) => entry.save.id}
          ItemSeparatorComponent={Divider}
          renderItem={({ item: entry }) => (
            <View style={styles.row} testID="trash-entry">
              <View style={styles.grow}>
                <Text variant="bodyLarge" numberOfLines={2} style={startAligned}>
                  {entry.save.title}
                </Text>
                <Text variant="bodySmall" numberOfLines={1} style={[startAligned, { color: theme.colors.secondary }]}>
                  {locale.t(entry.onServer ? 'trash.deleted' : 'trash.deletedHere', { date: detailDate(entry.deletedAt, locale) })}
                </Text>
              </View>
              <Button
                mode="text"
                icon="restore"
                disabled={restoring.has(entry.save.id)}
                accessibilityLabel={locale.t('trash.restoreLabel', { title: entry.save.title })}
                onPress={() => void restore(entry).catch(() => {})}
              >
                {locale.t('trash.restore')}
              </Button>
            </View>
          )}
        />
      )}
      <Portal>
        <EscapableDialog visible={confirmingEmpty} onDismiss={() => setConfirmingEmpty(false)} title={locale.t('trash.confirm.title')}>
          <Dialog.Content>
            <Text variant="bodyMedium" style={startAligned}>
              {locale.t('trash.confirm.text', { count: entries.length })}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirmingEmpty(false)}>{locale.t('common.cancel')}</Button>
            <Button textColor={theme.colors.error} onPress={() => void empty()}>
              {locale.t('trash.empty')}
            </Button>
          </Dialog.Actions>
        </EscapableDialog>
      </Portal>
      {snackBar}
    </SubScreen>
  );
}

/**
 * `row` sets its side padding by start and end, so the wider 16 stays beside the title in
 * right-to-left languages as well.
 */
const styles = StyleSheet.create({
  top: { padding: 16, gap: 12 },
  wide: { alignSelf: 'stretch' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingStart: 16, paddingEnd: 8, paddingVertical: 8 },
  grow: { flex: 1 },
});
