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
import { count } from './counts';

type Shown = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'data'; listing: TrashListing };

/** How long the server keeps a deleted save when it does not say. */
const usualKeptDays = 30;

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
  const [restoring, setRestoring] = useState<ReadonlySet<string>>(new Set());

  const load = async () => {
    try {
      const listing = await graph.read(saveRepositoryProvider).trash();
      if (stillShown()) setShown({ kind: 'data', listing });
    } catch (error) {
      if (stillShown()) setShown({ kind: 'error', message: messageOf(error) });
    }
  };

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
    setRestoring((ids) => new Set(ids).add(entry.save.id));
    try {
      await graph.read(saveRepositoryProvider).restore(entry.save, entry.deletedAt);
      if (!stillShown()) return;
      show('Restored');
      await load();
    } finally {
      if (stillShown())
        setRestoring((ids) => {
          const left = new Set(ids);
          left.delete(entry.save.id);
          return left;
        });
    }
  };

  const empty = async () => {
    setConfirmingEmpty(false);
    try {
      await graph.read(saveRepositoryProvider).emptyTrash();
      if (!stillShown()) return;
      show('Trash emptied');
    } catch (error) {
      if (stillShown()) show(messageOf(error));
    }
    await load();
  };

  const entries = shown.kind === 'data' ? shown.listing.entries : [];
  const keptDays = (shown.kind === 'data' && shown.listing.keptDays) || usualKeptDays;

  return (
    <SubScreen title="Trash">
      <View style={styles.top}>
        <Text variant="bodyMedium" style={[startAligned, { color: theme.colors.secondary }]}>
          {`Deleted saves stay here for ${keptDays} days, then the server removes them for good.`}
        </Text>
        {entries.length > 0 && (
          <PindleButton mode="outlined" icon="delete-empty-outline" onPress={() => setConfirmingEmpty(true)} style={styles.wide}>
            Empty trash
          </PindleButton>
        )}
      </View>
      {shown.kind === 'loading' && <ActivityIndicator style={styles.centre} accessibilityLabel="Loading the Trash" />}
      {shown.kind === 'error' && (
        <View style={styles.centre}>
          <Text role="alert" style={startAligned}>
            {shown.message}
          </Text>
          <PindleButton mode="contained-tonal" icon="refresh" onPress={() => void load()}>
            Try again
          </PindleButton>
        </View>
      )}
      {shown.kind === 'data' && entries.length === 0 && (
        <View style={styles.centre}>
          <Text variant="bodyLarge">The Trash is empty.</Text>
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
                  {entry.onServer
                    ? `Deleted ${detailDate(entry.deletedAt, locale)}`
                    : `Deleted ${detailDate(entry.deletedAt, locale)}, not on the server yet`}
                </Text>
              </View>
              <Button
                mode="text"
                icon="restore"
                disabled={restoring.has(entry.save.id)}
                accessibilityLabel={`Restore ${entry.save.title}`}
                onPress={() => void restore(entry).catch(() => {})}
              >
                Restore
              </Button>
            </View>
          )}
        />
      )}
      <Portal>
        <EscapableDialog visible={confirmingEmpty} onDismiss={() => setConfirmingEmpty(false)}>
          <Dialog.Title style={startAligned}>Empty trash?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" style={startAligned}>
              {entries.length === 1
                ? 'The save in the Trash will be gone for good.'
                : `The ${count(entries.length)} saves in the Trash will be gone for good.`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirmingEmpty(false)}>Cancel</Button>
            <Button textColor={theme.colors.error} onPress={() => void empty()}>
              Empty trash
            </Button>
          </Dialog.Actions>
        </EscapableDialog>
      </Portal>
      {snackBar}
    </SubScreen>
  );
}

const styles = StyleSheet.create({
  top: { padding: 16, gap: 12 },
  wide: { alignSelf: 'stretch' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingStart: 16, paddingEnd: 8, paddingVertical: 8 },
  grow: { flex: 1 },
});
