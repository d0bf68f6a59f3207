import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppLocale } from '../../../core/locale/locale-context';
import type { Translate } from '../../../core/locale/translator';
import { statusColors, usePindleTheme } from '../../../core/theme';
import { useLasting } from '../../../core/use-lasting';
import { useStillShown } from '../../../core/use-still-shown';
import { onlineProvider } from '../../../app-providers';
import { useGraph, useWatch } from '../../../graph-context';
import { syncFromScreen } from './screen-sync';

/** The words of the line: how many links the server lacks, and whether the app is offline; none when all is well. */
function waitingText(waiting: number, online: boolean, t: Translate): string | undefined {
  const links = t('waiting.links', { count: waiting });
  if (!online) return waiting > 0 ? t('waiting.offlineWith', { links }) : t('waiting.offline');
  return waiting > 0 ? links : undefined;
}

/**
 * How long links must wait, or the app be offline, before the line shows: every change is pending
 * until the server answers it, and a line that came and went with each one would move the list.
 */
export const waitingLineDelayMs = 3000;

/**
 * A line over the list while links wait for the server (`waiting`, deleted ones included) or the
 * app is offline; tapping it syncs.
 */
export function WaitingLine({ waiting }: { waiting: number }) {
  const graph = useGraph();
  const theme = usePindleTheme();
  const { t } = useAppLocale();
  const online = useWatch(onlineProvider);
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const text = waitingText(waiting, online, t);
  const lasting = useLasting(text !== undefined, waitingLineDelayMs);
  if (text === undefined || !lasting) return null;
  const sync = () => {
    if (busy) return;
    setBusy(true);
    void syncFromScreen(graph).finally(() => {
      if (stillShown()) setBusy(false);
    });
  };
  const colours = statusColors.pending;
  return (
    <Pressable
      onPress={sync}
      accessibilityRole="button"
      accessibilityHint={t('waiting.hint')}
      accessibilityState={{ busy }}
      style={[styles.line, { backgroundColor: colours.background }]}
    >
      {busy ? (
        <ActivityIndicator size={14} color={colours.foreground} />
      ) : (
        <Icon source={online ? 'cloud-upload-outline' : 'cloud-off-outline'} size={16} color={colours.foreground} />
      )}
      <Text variant="bodySmall" style={[styles.text, { color: colours.foreground }]} numberOfLines={1}>
        {text}
      </Text>
      <Text variant="labelMedium" style={{ color: colours.foreground, fontFamily: theme.fonts.labelLarge.fontFamily }}>
        {t('waiting.syncNow')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
  },
  text: { flex: 1 },
});
