import { useEffect, useState } from 'react';
import { Text } from 'react-native-paper';

import { OfflineReading } from '../../../data/repositories/settings-repository';
import { keepStorage, type StoragePersistence } from '../../../platform/storage-persistence';
import { useStartAlignedText } from '../../core/locale/locale-context';
import { PindleSegmentedButtons } from '../../core/pindle-segmented-buttons';
import { PindleSectionTitle } from '../../core/theme';
import { articleDownloadsProvider, articleRepositoryProvider, offlineReadingProvider } from '../../app-providers';
import { useGraph, useWatch } from '../../graph-context';

const choices = [
  { value: String(OfflineReading.allSaves), label: 'All saves' },
  { value: String(OfflineReading.importantOnly), label: 'Important only' },
  { value: String(OfflineReading.off), label: 'Off' },
];

/** "1.4 MB": the space copies take, in the units a phone's storage settings use. */
export function spaceText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(bytes < 10_000 ? 1 : 0)} kB`;
  return `${(bytes / 1_000_000).toFixed(bytes < 10_000_000 ? 1 : 0)} MB`;
}

function copiesText(space: { copies: number; bytes: number }): string {
  if (space.copies === 0) return 'No articles kept on this device yet.';
  return `${space.copies} ${space.copies === 1 ? 'article' : 'articles'} kept on this device, ${spaceText(space.bytes)}.`;
}

/** Settings → "Offline reading": which saves keep their article on the device, and the space it takes. */
export function OfflineReadingSection() {
  const graph = useGraph();
  const startAligned = useStartAlignedText();
  const mode = useWatch(offlineReadingProvider);
  const [space, setSpace] = useState<{ copies: number; bytes: number }>();
  const [persistence, setPersistence] = useState<StoragePersistence>();

  useEffect(() => {
    const articles = graph.read(articleRepositoryProvider);
    let live = true;
    const read = () =>
      void articles.spaceUsed().then(
        (value) => live && setSpace(value),
        () => undefined,
      );
    read();
    const stop = articles.onChange(read);
    void keepStorage().then((value) => live && setPersistence(value));
    return () => {
      live = false;
      stop();
    };
  }, [graph]);

  const choose = (value: string) => {
    void graph
      .read(offlineReadingProvider.holder)
      .setMode(Number(value) as OfflineReading)
      .then(() => graph.read(articleDownloadsProvider).run())
      .catch(() => undefined);
  };

  return (
    <>
      <PindleSectionTitle icon="book-open-page-variant-outline" title="Offline reading" />
      <Text variant="bodyMedium" style={startAligned}>
        Keeps the article of each save on this device after a sync, important and newest first, so the reader works without a network.
      </Text>
      <PindleSegmentedButtons
        value={String(mode)}
        onValueChange={choose}
        buttons={choices.map((choice) => ({ ...choice, showSelectedCheck: false }))}
      />
      {space && (
        <Text variant="bodyMedium" style={startAligned} testID="offline-space-used">
          {copiesText(space)}
        </Text>
      )}
      {persistence === 'refused' && (
        <Text variant="bodyMedium" style={startAligned} role="alert">
          This browser did not agree to keep Pindle&apos;s storage: when space runs low it may clear the library, unsynced saves included.
        </Text>
      )}
    </>
  );
}
