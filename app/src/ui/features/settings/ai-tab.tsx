/*
 * Draws the AI page of the settings: a card with the master switch, a card with one row for each
 * AI feature, and a closing note on what the features require. The switches read their values
 * through useWatch and write through the setter from useSetAfterFrame, which goes to the holder of
 * the same provider, so the page keeps no copy of a setting in local state. The master's value is
 * handed down to the rows, which combine it with their own stored value to decide what they show.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, Text, useTheme } from 'react-native-paper';

import { PindleSwitch } from '../../core/pindle-switch';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import type { MessageKey } from '../../core/locale/messages';
import { aiCategorizationProvider, aiEnabledProvider, aiSummarizationProvider, aiTagsEnabledProvider } from '../../app-providers';
import { DecorativeIcon, type IconName, PindleSectionTitle } from '../../core/theme';
import { amber } from '../../core/theme/tile-colours';
import { useGraph, useWatch } from '../../graph-context';

/**
 * Taken from the master's provider, so a row's setting has to fit the same shape: a value that can
 * be watched and a holder whose set takes a boolean and returns a promise.
 */
type AiSwitch = typeof aiEnabledProvider;

/**
 * The order here is the order on the page, with a divider above every row but the first. The title
 * doubles as the React key, so two entries must not share one. Titles and subtitles are message
 * keys, translated at render time, which lets the list live outside the component.
 */
const features: { title: MessageKey; subtitle: MessageKey; icon: IconName; setting: AiSwitch }[] = [
  {
    title: 'settings.ai.summary.title',
    subtitle: 'settings.ai.summary.line',
    icon: 'text-box-outline',
    setting: aiSummarizationProvider,
  },
  {
    title: 'settings.ai.category.title',
    subtitle: 'settings.ai.category.line',
    icon: 'shape-outline',
    setting: aiCategorizationProvider,
  },
  {
    title: 'settings.ai.tags.title',
    subtitle: 'settings.ai.tags.line',
    icon: 'tag-multiple-outline',
    setting: aiTagsEnabledProvider,
  },
];

/** Stores a switch once the frame in which it was turned has been drawn. */
function useSetAfterFrame() {
  const graph = useGraph();
  // Returns at once and leaves the write to an animation frame callback, so the work of storing
  // does not run inside the press handler. A rejected write ends in the empty catch: callers are
  // not told of it and can ignore the frame handle they get back.
  return (setting: AiSwitch, value: boolean) =>
    requestAnimationFrame(
      () =>
        void graph
          .read(setting.holder)
          .set(value)
          .catch(() => {}),
    );
}

export function AiTab() {
  // the navigation bar covers the page's bottom edge (edge to edge)
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  // This one value feeds both the master switch and masterOn of the rows, so turning the master
  // off dims and locks the rows in the same render.
  const enabled = useWatch(aiEnabledProvider);
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const set = useSetAfterFrame();
  return (
    <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 32 + insets.bottom }]} testID="settings-ai-body">
      <Card mode="outlined">
        <Card.Content style={styles.gap}>
          <View style={styles.titleRow}>
            <DecorativeIcon name="creation" size={22} color={amber.star} />
            <Text variant="titleMedium" style={[styles.title, startAligned]}>
              {t('settings.ai.title')}
            </Text>
            <PindleSwitch
              value={enabled}
              onValueChange={(value) => void set(aiEnabledProvider, value)}
              accessibilityLabel={t('settings.ai.title')}
            />
          </View>
          <Text variant="bodyMedium" style={startAligned}>
            {t('settings.ai.line')}
          </Text>
        </Card.Content>
      </Card>
      <PindleSectionTitle icon="tune-variant" title={t('settings.ai.features')} />
      <Card mode="outlined">
        {features.map((feature, index) => (
          <View key={feature.title}>
            {index > 0 && <Divider />}
            <FeatureRow {...feature} masterOn={enabled} onChange={(value) => void set(feature.setting, value)} />
          </View>
        ))}
      </Card>
      <Card mode="outlined" style={{ backgroundColor: theme.colors.surfaceVariant }}>
        <Card.Content style={styles.titleRow}>
          <DecorativeIcon name="information-outline" size={20} color={theme.colors.secondary} />
          <Text variant="bodySmall" style={[styles.title, startAligned]}>
            {t('settings.ai.requirement')}
          </Text>
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

/**
 * Takes a features entry spread into props. The row watches its own setting but leaves the writing
 * to onChange, so the parent's deferred setter stays the one way a switch is stored.
 */
function FeatureRow({
  title,
  subtitle,
  icon,
  setting,
  masterOn,
  onChange,
}: (typeof features)[number] & { masterOn: boolean; onChange: (value: boolean) => void }) {
  // Watched even while the master is off, because hooks must run in the same order on every
  // render. With stored true and masterOn false the row shows off; when the master comes back on
  // it shows true again without any write.
  const stored = useWatch(setting);
  // With the master off the row shows off and cannot be changed; the stored value stays for later.
  const shown = masterOn && stored;
  const theme = useTheme();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  return (
    // A plain row: a list item without a press action marks itself, and so its switch, disabled.
    <View style={[styles.featureRow, !masterOn && styles.dimmed]}>
      <DecorativeIcon name={icon} size={22} color={theme.colors.secondary} />
      <View style={styles.title}>
        <Text variant="titleSmall" style={startAligned}>
          {t(title)}
        </Text>
        <Text variant="bodySmall" style={startAligned}>
          {t(subtitle)}
        </Text>
      </View>
      <PindleSwitch value={shown} disabled={!masterOn} onValueChange={onChange} accessibilityLabel={t(title)} />
    </View>
  );
}

/**
 * The flex in title takes the width left over in a row, which keeps the switch at the far end and
 * lets a long translation wrap beside the icon.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  gap: { gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1 },
  featureRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  dimmed: { opacity: 0.6 },
});
