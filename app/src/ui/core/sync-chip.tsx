/*
 * Draws a sync state as a small coloured letter, in one of three forms: letter with name,
 * pressable badge or plain badge. The state picks its message keys and colours from one table, and
 * the current locale turns the keys into text. The translated state name serves as tooltip,
 * accessibility label and visible text, so these agree within a language.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SyncStatus } from '../../domain/models/sync-status';
import { useAppLocale } from './locale/locale-context';
import type { MessageKey } from './locale/messages';
import { PindleTooltip } from './pindle-tooltip';
import { statusColors } from './theme';

/**
 * Keyed by the whole enum, so a state added without an entry here fails type checking.
 */
const looks: Record<SyncStatus, { letter: MessageKey; tooltip: MessageKey; colours: { foreground: string; background: string } }> = {
  [SyncStatus.pendingSync]: { letter: 'sync.pendingLetter', tooltip: 'sync.pending', colours: statusColors.pending },
  [SyncStatus.synced]: { letter: 'sync.syncedLetter', tooltip: 'sync.synced', colours: statusColors.synced },
  [SyncStatus.syncFailed]: { letter: 'sync.failedLetter', tooltip: 'sync.failed', colours: statusColors.failed },
};

/**
 * The one-letter badge of a record's sync state; with `onPress` it is a button, named `pressLabel`.
 * `labelled` writes the state's name beside the letter, where there is room for it: a letter alone
 * tells a newcomer nothing, and a phone has no hover to show the tooltip.
 */
export function SyncChip({
  status,
  onPress,
  pressLabel,
  labelled,
}: {
  status: SyncStatus;
  onPress?: () => void;
  /**
   * Read only when `onPress` is given; without it the button is named after the state.
   */
  pressLabel?: string;
  labelled?: boolean;
}) {
  const look = looks[status];
  const { t } = useAppLocale();
  const tooltip = t(look.tooltip);
  const letterText = t(look.letter);
  // `onPress` wins over `labelled`: a pressable chip stays a bare letter. No tooltip wraps this
  // form, since the name is already in view.
  if (labelled && !onPress) {
    // `accessible` groups letter and name into one element, announced once by the state's name.
    return (
      <View accessible accessibilityLabel={tooltip} style={styles.labelled}>
        <View style={[styles.box, { backgroundColor: look.colours.background }]}>
          <Text style={[styles.letter, { color: look.colours.foreground }]}>{letterText}</Text>
        </View>
        <Text variant="bodySmall" style={{ color: look.colours.foreground }}>
          {tooltip}
        </Text>
      </View>
    );
  }
  const letter = <Text style={[styles.letter, { color: look.colours.foreground }]}>{letterText}</Text>;
  const box = [styles.box, { backgroundColor: look.colours.background }];
  // The badge is 20 square; `hitSlop` adds 12 on each side, giving a touch area of 44 by 44.
  return (
    <PindleTooltip title={tooltip}>
      {onPress ? (
        <Pressable accessibilityRole="button" accessibilityLabel={pressLabel ?? tooltip} onPress={onPress} hitSlop={12} style={box}>
          {letter}
        </Pressable>
      ) : (
        <View accessible accessibilityLabel={tooltip} style={box}>
          {letter}
        </View>
      )}
    </PindleTooltip>
  );
}

const styles = StyleSheet.create({
  labelled: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  box: { width: 20, height: 20, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 11, lineHeight: 11, fontWeight: '700' },
});
