/*
 * Draws the line of badges for a save: its category when it has one, the source worked out from
 * its address, and its sync status. It keeps no state, so the badges follow the save passed in.
 */
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { SaveItem } from '../../../../domain/models/save-item';
import { SourceApp } from '../../../../domain/source-app';
import { SyncChip } from '../../../core/sync-chip';
import { DecorativeIcon } from '../../../core/theme';
import { amber } from '../../../core/theme/tile-colours';

// Badges and tags are outlined: a filled chip is the app's selected look.

/** Category, the app the link belongs to, and the sync badge. */
export function BadgeRow({ save }: { save: SaveItem }) {
  // The choice ends in null because an empty category joined with && would leave a bare string
  // inside a View, which React Native does not allow.
  return (
    <View style={styles.badges}>
      {save.category ? (
        <View style={styles.category} testID="category-badge">
          <DecorativeIcon name="creation" size={14} color={amber.ink} />
          <Text style={styles.categoryText}>{save.category}</Text>
        </View>
      ) : null}
      <Chip compact mode="outlined" icon="web" style={styles.source}>
        {SourceApp.label(SourceApp.idFor(save.url))}
      </Chip>
      <SyncChip status={save.syncStatus} labelled />
    </View>
  );
}

/**
 * Badges wrap onto another line when the row is too narrow.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  category: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: amber.fill,
  },
  categoryText: { color: amber.ink, fontWeight: '600' },
  source: { alignSelf: 'center' },
});
