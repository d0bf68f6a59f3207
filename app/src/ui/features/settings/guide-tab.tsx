/*
 * Draws a fixed help page on saving links and on the meaning of the sync badges; it reads no
 * settings and stores nothing. The badges are drawn with the SyncChip component itself, so a
 * change to its look shows here as well.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SyncStatus } from '../../../domain/models/sync-status';
import { useStartAlignedText } from '../../core/locale/locale-context';
import { SyncChip } from '../../core/sync-chip';

/**
 * The letters in these texts are plain strings, not taken from SyncChip, and have to be kept in
 * step with it by hand. The status is also the React key, so list each one once.
 */
const badges = [
  { status: SyncStatus.synced, text: 'S = Synced with server' },
  { status: SyncStatus.pendingSync, text: 'P = Pending sync (saved locally)' },
  { status: SyncStatus.syncFailed, text: 'F = Failed sync (tap ... on card to retry)' },
];

export function GuideTab() {
  // the navigation bar covers the page's bottom edge (edge to edge)
  const insets = useSafeAreaInsets();
  const startAligned = useStartAlignedText();
  // The bullet text below is a string in braces because plain JSX text would show its \n as typed
  // instead of breaking the line.
  return (
    <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 32 + insets.bottom }]} testID="settings-guide-body">
      <Text variant="titleMedium" accessibilityRole="header" style={startAligned}>
        How to use this app
      </Text>
      <Card mode="outlined">
        <Card.Content style={styles.content}>
          <Text variant="titleSmall" style={[styles.bold, startAligned]}>
            Save links effortlessly
          </Text>
          <Text variant="bodyMedium" style={startAligned}>
            {
              '• Share links directly from apps like TikTok, Chrome, or Instagram via system Share menu.\n• Or paste any URL in the home screen input field.'
            }
          </Text>
          <Text variant="titleSmall" style={[styles.bold, startAligned]}>
            Sync status badges
          </Text>
          {badges.map((badge) => (
            <View key={badge.status} style={styles.row}>
              <SyncChip status={badge.status} />
              <Text variant="bodyMedium" style={[styles.rowText, startAligned]}>
                {badge.text}
              </Text>
            </View>
          ))}
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

/**
 * The flex in rowText lets an explanation wrap in the width beside its chip.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  content: { gap: 10 },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowText: { flex: 1 },
});
