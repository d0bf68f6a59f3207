import { StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { SyncStatus } from '../../domain/models/sync-status';
import { statusColors } from './theme';

const looks: Record<SyncStatus, { letter: string; tooltip: string; colours: { foreground: string; background: string } }> = {
  [SyncStatus.pendingSync]: { letter: 'P', tooltip: 'Pending sync', colours: statusColors.pending },
  [SyncStatus.synced]: { letter: 'S', tooltip: 'Synced', colours: statusColors.synced },
  [SyncStatus.syncFailed]: { letter: 'F', tooltip: 'Sync failed', colours: statusColors.failed },
};

/** The one-letter badge of a record's sync state. */
export function SyncChip({ status }: { status: SyncStatus }) {
  const look = looks[status];
  return (
    <Tooltip title={look.tooltip}>
      <View accessible accessibilityLabel={look.tooltip} style={[styles.box, { backgroundColor: look.colours.background }]}>
        <Text style={[styles.letter, { color: look.colours.foreground }]}>{look.letter}</Text>
      </View>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  box: { width: 20, height: 20, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 11, lineHeight: 11, fontWeight: '700' },
});
