/*
 * Draws the menu for one save as a heading and a list of rows, and reports the tapped row to its
 * caller by name. The rows are worked out from the save and the platform on each render, then
 * mapped to list items. It keeps no state and carries out no choice itself, so acting on the
 * choice and closing the menu are left to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { SaveItem } from '../../../../domain/models/save-item';
import { SyncStatus } from '../../../../domain/models/sync-status';
import { useAppLocale } from '../../../core/locale/locale-context';
import { usePindleTheme } from '../../../core/theme';
import { canShareLinks } from '../link-actions';

/**
 * 'archive' stands for both directions, so whoever handles it must look at the save to know
 * whether to archive or to bring back.
 */
export type TileMenuChoice = 'openLink' | 'copyLink' | 'share' | 'select' | 'move' | 'archive' | 'retry' | 'delete';

/**
 * What a long press (or a right-click) on a tile offers: its link opened, copied or shared where the
 * platform can, selecting it (and then others), a new folder, another try at the server for a
 * failed save, deletion.
 */
export function TileMenu({ save, onChoose }: { save: SaveItem; onChoose: (choice: TileMenuChoice) => void }) {
  const theme = usePindleTheme();
  const { t } = useAppLocale();
  // Array order is the order on screen. A conditional spread adds one row or none, giving six rows
  // at least and eight when sharing is possible and the sync has failed. Each choice appears at
  // most once, which lets it serve as the row's key.
  const rows: { choice: TileMenuChoice; title: string; icon: string; colour?: string }[] = [
    { choice: 'openLink', title: t('detail.openLink'), icon: 'open-in-new' },
    { choice: 'copyLink', title: t('detail.copyLink'), icon: 'content-copy' },
    ...(canShareLinks() ? [{ choice: 'share' as const, title: t('tile.share'), icon: 'share-variant' }] : []),
    { choice: 'select', title: t('select.select'), icon: 'checkbox-marked-circle-outline' },
    { choice: 'move', title: t('common.moveToFolder'), icon: 'folder-move-outline' },
    save.archivedAt === undefined
      ? { choice: 'archive', title: t('tend.archive'), icon: 'archive-outline' }
      : { choice: 'archive', title: t('tend.unarchive'), icon: 'inbox-arrow-up-outline' },
    ...(save.syncStatus === SyncStatus.syncFailed ? [{ choice: 'retry' as const, title: t('common.retry'), icon: 'refresh' }] : []),
    { choice: 'delete', title: t('common.delete'), icon: 'delete-outline', colour: theme.colors.error },
  ];
  return (
    <View style={styles.column}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header" numberOfLines={1}>
        {save.title}
      </Text>
      {rows.map((row) => (
        <List.Item
          key={row.choice}
          title={row.title}
          titleStyle={row.colour ? { color: row.colour } : undefined}
          onPress={() => onChoose(row.choice)}
          accessibilityRole="button"
          left={(props) => <List.Icon {...props} icon={row.icon} color={row.colour ?? props.color} />}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 16 },
  heading: { paddingHorizontal: 20, paddingVertical: 12 },
});
