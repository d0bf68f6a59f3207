/*
 * Draws the guide page of the settings: how to save a link, followed by a legend of the sync
 * badges. The page holds no state and changes nothing; its texts come from the translator, and its
 * badges are drawn by the shared SyncChip from the list below.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SyncStatus } from '../../../domain/models/sync-status';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import type { MessageKey } from '../../core/locale/messages';
import { SyncChip } from '../../core/sync-chip';

/**
 * One legend line for each entry, in this order. The status is also the React key, so it may
 * appear only once. A new sync status does not show up in the guide by itself: it needs an entry
 * here and a message to explain it.
 */
const badges: { status: SyncStatus; text: MessageKey }[] = [
  { status: SyncStatus.synced, text: 'settings.guide.synced' },
  { status: SyncStatus.pendingSync, text: 'settings.guide.pending' },
  { status: SyncStatus.syncFailed, text: 'settings.guide.failed' },
];

export function GuideTab() {
  // the navigation bar covers the page's bottom edge (edge to edge)
  const insets = useSafeAreaInsets();
  // Added last in the style arrays, so that its alignment wins over an earlier style that sets the
  // same property.
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  return (
    <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 32 + insets.bottom }]} testID="settings-guide-body">
      <Text variant="titleMedium" accessibilityRole="header" style={startAligned}>
        {t('settings.guide.title')}
      </Text>
      <Card mode="outlined">
        <Card.Content style={styles.content}>
          <Text variant="titleSmall" style={[styles.bold, startAligned]}>
            {t('settings.guide.saveTitle')}
          </Text>
          <Text variant="bodyMedium" style={startAligned}>
            {t('settings.guide.saveText')}
          </Text>
          <Text variant="titleSmall" style={[styles.bold, startAligned]}>
            {t('settings.guide.badgesTitle')}
          </Text>
          {badges.map((badge) => (
            <View key={badge.status} style={styles.row}>
              <SyncChip status={badge.status} />
              <Text variant="bodyMedium" style={[styles.rowText, startAligned]}>
                {t(badge.text)}
              </Text>
            </View>
          ))}
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

/**
 * The flex in rowText gives the explanation the width left beside the chip, so a long translation
 * wraps there.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  content: { gap: 10 },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowText: { flex: 1 },
});
