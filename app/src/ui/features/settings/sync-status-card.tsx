/*
 * Shows how many saves are synced and how many saves and folders are pending or failed, and runs a
 * full sync on request. The counts come from two watched entries, so they follow the stored data
 * by themselves; the sync's result is used only to choose the message handed to `onMessage`. A
 * press first checks for a login, then disables the button for the length of the run. Leaving the
 * page does not stop a running sync, but its message is then dropped.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Divider, Text } from 'react-native-paper';

import { PindleButton } from '../../core/pindle-button';
import { nothingWaiting } from '../../../data/sync/not-on-server';
import { syncEverything } from '../../../data/sync/sync-everything';
import { SyncStatus } from '../../../domain/models/sync-status';
import {
  authTokenProvider,
  collectionRepositoryProvider,
  databaseProvider,
  notOnServerProvider,
  saveRepositoryProvider,
  savesProvider,
} from '../../app-providers';
import { formatCount } from '../../core/locale/dates';
import { type AppLocale, useAppLocale } from '../../core/locale/locale-context';
import { shownText, syncErrorText } from '../../core/locale/server-texts';
import { SnackMessage } from '../../core/messenger';
import { PindleSectionTitle, statusColors } from '../../core/theme';
import { useStillShown } from '../../core/use-still-shown';
import { useGraph, useWatch } from '../../graph-context';

/**
 * Background of the message after a full success; the other messages take theirs from
 * `statusColors`.
 */
const successGreen = '#346538';

/**
 * The library's sync counts, the newest failure's error, and the manual full sync. Pending and
 * failed count everything the server lacks, deletions of saves and folders included.
 */
export function SyncStatusCard({ onMessage }: { onMessage: (message: SnackMessage) => void }) {
  const graph = useGraph();
  const stillShown = useStillShown();
  const state = useWatch(savesProvider);
  const waitingState = useWatch(notOnServerProvider);
  // True only during a sync started from this card; it disables the button, so a second press
  // cannot start another run alongside.
  const [syncing, setSyncing] = useState(false);
  const locale = useAppLocale();
  const { t } = locale;
  // Counts come from the whole library, never from the first rows shown early.
  const synced = state.kind === 'data' && !state.partial ? state.value.filter((save) => save.syncStatus === SyncStatus.synced).length : 0;
  // Until the entry has data, `nothingWaiting` stands in, so the card can be drawn at once.
  const waiting = waitingState.kind === 'data' ? waitingState.value : nothingWaiting;
  // The divider and the error line are drawn only when this is defined.
  const lastError = syncErrorText(waiting.lastError, t);

  // Reads the database and both repositories from the graph at the moment of the press, so drawing
  // the card does not depend on them. There are three endings: everything synced, finished with
  // something left over, or an exception, whose message is translated if it is an Error and
  // otherwise shown as a plain string.
  const _syncAllNow = async () => {
    // Signed out, nothing can reach a server: saying some links are not there yet would blame the links.
    if (graph.read(authTokenProvider) === undefined) {
      onMessage({ text: t('settings.sync.signedOut'), background: statusColors.pending.foreground });
      return;
    }
    setSyncing(true);
    try {
      const allSynced = await syncEverything(graph.read(databaseProvider), {
        folders: graph.read(collectionRepositoryProvider),
        saves: graph.read(saveRepositoryProvider),
      });
      // The page may have been left during the sync. Returning here still runs the finally block,
      // which therefore makes the same check before setting state.
      if (!stillShown()) return;
      onMessage(
        allSynced
          ? { text: t('settings.sync.done'), background: successGreen }
          : { text: t('settings.sync.partly'), background: statusColors.failed.foreground },
      );
    } catch (error) {
      if (stillShown())
        onMessage({
          text: t('settings.sync.error', { error: error instanceof Error ? shownText(error.message, t) : String(error) }),
          background: statusColors.failed.foreground,
        });
    } finally {
      if (stillShown()) setSyncing(false);
    }
  };

  return (
    <>
      <PindleSectionTitle icon="sync" title={t('settings.sync.title')} />
      <Card mode="outlined">
        <Card.Content style={styles.content}>
          <View style={styles.columns}>
            {_syncBadgeColumn(t('settings.sync.synced'), synced, statusColors.synced, locale)}
            {_syncBadgeColumn(t('settings.sync.pending'), waiting.pendingSaves + waiting.pendingFolders, statusColors.pending, locale)}
            {_syncBadgeColumn(t('settings.sync.failed'), waiting.failedSaves + waiting.failedFolders, statusColors.failed, locale)}
          </View>
          {lastError !== undefined && (
            <>
              <Divider />
              <Text variant="bodySmall" style={styles.lastError}>
                {t('settings.sync.lastError', { error: lastError })}
              </Text>
            </>
          )}
          <PindleButton
            mode="contained"
            disabled={syncing}
            onPress={() => void _syncAllNow()}
            icon={syncing ? () => <ActivityIndicator size={16} color="#FFFFFF" /> : 'sync'}
          >
            {syncing ? t('settings.sync.running') : t('settings.sync.now')}
          </PindleButton>
        </Card.Content>
      </Card>
    </>
  );
}

/**
 * Draws one count in a coloured pill over its label. It is called as a plain function, not used as
 * a component, so it takes the locale as an argument and must not call hooks. The outer view is a
 * single accessible element: a screen reader gets label and number as one phrase. With 2 pending
 * saves and 1 pending folder, the caller passes 3.
 */
function _syncBadgeColumn(label: string, value: number, colours: { foreground: string; background: string }, locale: AppLocale) {
  return (
    <View style={styles.column} accessible accessibilityLabel={locale.t('settings.sync.count', { label, count: value })}>
      <View style={[styles.pill, { backgroundColor: colours.background }]}>
        <Text style={[styles.count, { color: colours.foreground }]}>{formatCount(value, locale)}</Text>
      </View>
      <Text variant="bodySmall">{label}</Text>
    </View>
  );
}

/**
 * The pill's minimum width keeps a one-digit count from shrinking to a narrow shape, and its
 * oversized radius rounds the ends fully at whatever height the text gives.
 */
const styles = StyleSheet.create({
  content: { gap: 12 },
  columns: { flexDirection: 'row', justifyContent: 'space-evenly' },
  column: { alignItems: 'center', gap: 4 },
  pill: { minWidth: 44, paddingHorizontal: 12, paddingVertical: 4, borderRadius: 999, alignItems: 'center' },
  count: { fontWeight: '700', fontSize: 16 },
  lastError: { color: statusColors.failed.foreground, fontStyle: 'italic' },
});
