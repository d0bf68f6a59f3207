/*
 * Draws the offline reading section: which saves are kept, how much space they may take, whether
 * to wait for Wi-Fi, and what the copies take now. The three settings are watched from providers,
 * and a change is stored first and then followed by a download run. What the device reports,
 * namely used space, Wi-Fi detection and storage persistence, is asked for in one effect and kept
 * in local state, so those lines appear as the answers arrive.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { OfflineReading, offlineBudgetChoicesMb } from '../../../data/repositories/settings-repository';
import { keepStorage, type StoragePersistence } from '../../../platform/storage-persistence';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import type { MessageKey } from '../../core/locale/messages';
import type { Translate } from '../../core/locale/translator';
import { PindleSegmentedButtons } from '../../core/pindle-segmented-buttons';
import { PindleSwitch } from '../../core/pindle-switch';
import { PindleSectionTitle } from '../../core/theme';
import {
  articleDownloadsProvider,
  articleRepositoryProvider,
  connectivityProvider,
  offlineBudgetProvider,
  offlineReadingProvider,
  offlineWifiOnlyProvider,
} from '../../app-providers';
import { useGraph, useWatch } from '../../graph-context';

/**
 * The numeric OfflineReading values travel as text because the segmented buttons take strings;
 * choose turns them back with Number.
 */
const choices: { value: string; label: MessageKey }[] = [
  { value: String(OfflineReading.allSaves), label: 'settings.offline.all' },
  { value: String(OfflineReading.importantOnly), label: 'settings.offline.important' },
  { value: String(OfflineReading.off), label: 'settings.offline.off' },
];

/** "1.4 MB": the space copies take, in the units a phone's storage settings use. */
function spaceText(bytes: number): string {
  // Units are decimal, with steps of 1000 and not 1024. One decimal is kept below ten of a unit
  // and none above: 1_400 gives "1.4 kB", 45_300 gives "45 kB" and 1_400_000 gives "1.4 MB".
  // Megabytes are the largest unit, so 2_000_000_000 reads "2000 MB".
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(bytes < 10_000 ? 1 : 0)} kB`;
  return `${(bytes / 1_000_000).toFixed(bytes < 10_000_000 ? 1 : 0)} MB`;
}

function copiesText(space: { copies: number; bytes: number }, t: Translate): string {
  // Without copies a sentence of its own is used, and the byte count is left out whatever it says.
  if (space.copies === 0) return t('settings.offline.none');
  return t('settings.offline.kept', { count: space.copies, size: spaceText(space.bytes) });
}

/**
 * Settings → "Offline reading": which saves keep their article on the device, the space they may
 * take and take now, and whether they wait for Wi-Fi where the device can tell it from mobile data.
 */
export function OfflineReadingSection() {
  const { t } = useAppLocale();
  const graph = useGraph();
  const startAligned = useStartAlignedText();
  const mode = useWatch(offlineReadingProvider);
  const budget = useWatch(offlineBudgetProvider);
  const wifiOnly = useWatch(offlineWifiOnlyProvider);
  // Undefined until asked; null when the platform cannot tell Wi-Fi from mobile data.
  const [tellsWifi, setTellsWifi] = useState<boolean | null>();
  // Undefined until the first answer, and the line is left out until then. Starting from zero
  // would briefly claim that nothing is kept.
  const [space, setSpace] = useState<{ copies: number; bytes: number }>();
  // Only 'refused' puts anything on the page; other answers, and the time before one arrives, show
  // nothing.
  const [persistence, setPersistence] = useState<StoragePersistence>();

  useEffect(() => {
    const articles = graph.read(articleRepositoryProvider);
    // Guards the promises below: an answer that arrives after the cleanup finds this false and
    // sets no state.
    let live = true;
    // Runs once now and again at each change the repository announces, so the figure follows
    // downloads and removals while the page is open. A failed reading keeps the last figure.
    const read = () =>
      void articles.spaceUsed().then(
        (value) => live && setSpace(value),
        () => undefined,
      );
    read();
    const stop = articles.onChange(read);
    void keepStorage().then((value) => live && setPersistence(value));
    // What counts is whether the device can answer, not the answer itself: true and false both
    // become true here, so the switch also shows to someone on mobile data right now. Undefined or
    // a failure becomes null, which shows the explanation instead.
    graph
      .read(connectivityProvider)
      .onWifi()
      .then(
        (onWifi) => live && setTellsWifi(onWifi === undefined ? null : true),
        () => live && setTellsWifi(null),
      );
    // Both parts are needed: the flag silences promises already under way, and stop ends the
    // subscription so that later changes no longer start a reading.
    return () => {
      live = false;
      stop();
    };
  }, [graph]);

  // Each change takes effect at once: copies beyond the new limits go, or waiting ones come.
  const thenDownload = (changed: Promise<void>) => {
    // The run waits for the write, so it starts with the new setting already stored. If the write
    // fails, the run is skipped; a failure of either is ignored here, and the controls go on
    // showing the watched values.
    void changed.then(() => graph.read(articleDownloadsProvider).run()).catch(() => undefined);
  };
  const choose = (value: string) => thenDownload(graph.read(offlineReadingProvider.holder).setMode(Number(value) as OfflineReading));
  // The value is the plain number of megabytes as text, while its label is made by spaceText from
  // bytes. A choice of 500 has the value "500", is shown as "500 MB" and is stored as the number
  // 500.
  const chooseBudget = (value: string) => thenDownload(graph.read(offlineBudgetProvider.holder).setMegabytes(Number(value)));
  const chooseWifiOnly = (value: boolean) => thenDownload(graph.read(offlineWifiOnlyProvider.holder).set(value));

  return (
    <>
      <PindleSectionTitle icon="book-open-page-variant-outline" title={t('settings.offline.title')} />
      <Text variant="bodyMedium" style={startAligned}>
        {t('settings.offline.intro')}
      </Text>
      <PindleSegmentedButtons
        value={String(mode)}
        onValueChange={choose}
        buttons={choices.map((choice) => ({ value: choice.value, label: t(choice.label), showSelectedCheck: false }))}
      />
      <Text variant="titleSmall" style={startAligned}>
        {t('settings.offline.budget')}
      </Text>
      <PindleSegmentedButtons
        value={String(budget)}
        onValueChange={chooseBudget}
        buttons={offlineBudgetChoicesMb.map((megabytes) => ({
          value: String(megabytes),
          label: spaceText(megabytes * 1_000_000),
          showSelectedCheck: false,
        }))}
      />
      {tellsWifi === true && (
        <View style={styles.switchRow}>
          <View style={styles.grow}>
            <Text variant="titleSmall" style={startAligned}>
              {t('settings.offline.wifiOnly')}
            </Text>
            <Text variant="bodySmall" style={startAligned}>
              {t('settings.offline.wifiOnlyLine')}
            </Text>
          </View>
          <PindleSwitch value={wifiOnly} onValueChange={chooseWifiOnly} accessibilityLabel={t('settings.offline.wifiOnly')} />
        </View>
      )}
      {tellsWifi === null && (
        <Text variant="bodySmall" style={startAligned}>
          {t('settings.offline.wifiUnknown')}
        </Text>
      )}
      {space && (
        <Text variant="bodyMedium" style={startAligned} testID="offline-space-used">
          {copiesText(space, t)}
        </Text>
      )}
      {persistence === 'refused' && (
        <Text variant="bodyMedium" style={startAligned} role="alert">
          {t('settings.offline.refused')}
        </Text>
      )}
    </>
  );
}

/**
 * The flex in grow lets the two texts take the width beside the switch and wrap there, so the
 * switch is not pushed off the row.
 */
const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});
