import { StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { SyncStatus } from '../../domain/models/sync-status';

/** Fixed status colours: they carry the meaning in both themes. */
export const statusColours = {
  failed: { ink: '#9F2F2D', fill: '#FDEBEC' },
  synced: { ink: '#346538', fill: '#EDF3EC' },
  pending: { ink: '#956400', fill: '#FBF3DB' },
} as const;

const looks: Record<SyncStatus, { letter: string; tooltip: string; colours: { ink: string; fill: string } }> = {
  [SyncStatus.pendingSync]: { letter: 'P', tooltip: 'Pending sync', colours: statusColours.pending },
  [SyncStatus.synced]: { letter: 'S', tooltip: 'Synced', colours: statusColours.synced },
  [SyncStatus.syncFailed]: { letter: 'F', tooltip: 'Sync failed', colours: statusColours.failed },
};

/** The one-letter badge of a record's sync state. */
export function SyncChip({ status }: { status: SyncStatus }) {
  const look = looks[status];
  return (
    <Tooltip title={look.tooltip}>
      <View accessible accessibilityLabel={look.tooltip} style={[styles.box, { backgroundColor: look.colours.fill }]}>
        <Text style={[styles.letter, { color: look.colours.ink }]}>{look.letter}</Text>
      </View>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  box: { width: 20, height: 20, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 11, lineHeight: 11, fontWeight: '700' },
});
