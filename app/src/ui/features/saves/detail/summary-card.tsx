/*
 * Draws one of three bodies under the summary heading, tried in a fixed order: a summary with
 * text, then the notice for an unreadable page with its button, then the note that a summary is
 * pending. A save that has a summary therefore goes on showing it even when its status is failed.
 * The card keeps no state: the parent does the asking for a new reading and says while it is under
 * way, which disables the button.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { PindleButton } from '../../../core/pindle-button';
import { SaveItem } from '../../../../domain/models/save-item';
import { ContentStatus } from '../../../../domain/models/sync-status';
import { DecorativeIcon, usePindleTheme } from '../../../core/theme';
import { amber } from '../../../core/theme/tile-colours';
import { useAppLocale, useStartAlignedText } from '../../../core/locale/locale-context';

/** The AI summary, the note that it is still to come, or, when the page could not be read, that and "Try again". */
export function SummaryCard({ save, rereading, onReadAgain }: { save: SaveItem; rereading: boolean; onReadAgain: () => void }) {
  // Counts only when `aiSummary` is undefined or empty: '' with a failed status gives the notice,
  // '' with any other status the pending text.
  const unreadable = save.contentStatus === ContentStatus.failed;
  const theme = usePindleTheme();
  // Aligned to the reading start, never justified: at phone width justified lines open wide gaps.
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content>
        <View style={styles.row}>
          <DecorativeIcon name="creation" size={18} color={amber.star} />
          <Text variant="titleMedium" style={styles.heading}>
            {t('detail.summary.title')}
          </Text>
        </View>
        {save.aiSummary ? (
          <Text variant="bodyMedium" style={startAligned} testID="detail-summary">
            {save.aiSummary}
          </Text>
        ) : unreadable ? (
          <View style={styles.unreadable}>
            <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
              {t('detail.summary.unreadable')}
            </Text>
            <PindleButton
              mode="outlined"
              icon="refresh"
              onPress={onReadAgain}
              loading={rereading}
              disabled={rereading}
              style={styles.again}
            >
              {rereading ? t('detail.summary.asking') : t('common.tryAgain')}
            </PindleButton>
          </View>
        ) : (
          <Text variant="bodyMedium" style={styles.placeholder}>
            {t('detail.summary.pending')}
          </Text>
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * `flex-start` in `unreadable` keeps the button as wide as its content instead of stretching it
 * across the card.
 */
const styles = StyleSheet.create({
  card: { marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  heading: { flexShrink: 1 },
  placeholder: { fontStyle: 'italic' },
  unreadable: { gap: 8, alignItems: 'flex-start' },
  again: { borderRadius: 20 },
});
