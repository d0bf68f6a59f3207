import { type ReactNode, useDeferredValue, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CollectionItem } from '../../../../domain/models/collection-item';
import { ArchiveFilter } from '../../../../domain/save-filter';
import type { SaveItem } from '../../../../domain/models/save-item';
import { saveFilterProvider, visibleSavesProvider } from '../../../app-providers';
import { useAppLocale } from '../../../core/locale/locale-context';
import type { Translate } from '../../../core/locale/translator';
import { usePindleTheme } from '../../../core/theme';
import { useHeldWhileCovered } from '../../../core/use-held-while-covered';
import { useWatch } from '../../../graph-context';
import { EmptyState } from './empty-state';
import { SaveTimelineList, type TileActions } from './save-timeline-list';

interface VisibleSavesProps {
  /** The library is empty and its first sync is still running. */
  loadingLibrary: boolean;
  libraryEmpty: boolean;
  /** What an empty library shows. */
  emptyLibrary: ReactNode;
  folders: readonly CollectionItem[];
  actions: TileActions;
  onClearFilters: () => void;
  /** The save whose page is open beside the list. */
  openId?: string;
  selected?: ReadonlySet<string>;
  /** Told of the saves shown, in their order, each time they change: what a range selection spans. */
  onShown?: (saves: readonly SaveItem[]) => void;
}

/**
 * The saves the filter lets through, or why there are none. They follow the filter through a
 * deferred value: a keystroke in the search is drawn at once, and the list follows in a render
 * of its own, which a newer keystroke replaces rather than waits for.
 */
export function VisibleSaves({
  loadingLibrary,
  libraryEmpty,
  emptyLibrary,
  folders,
  actions,
  onClearFilters,
  openId,
  selected,
  onShown,
}: VisibleSavesProps) {
  const theme = usePindleTheme();
  const { t } = useAppLocale();
  const visible = useDeferredValue(useHeldWhileCovered(useWatch(visibleSavesProvider)));
  const filter = useDeferredValue(useWatch(saveFilterProvider));
  const shownSaves = visible.kind === 'data' ? visible.value : undefined;
  useEffect(() => {
    if (shownSaves) onShown?.(shownSaves);
  }, [shownSaves, onShown]);

  if (visible.kind === 'loading' || loadingLibrary) {
    return <ActivityIndicator style={styles.grow} color={theme.colors.primary} accessibilityLabel={t('common.loading')} />;
  }
  if (visible.kind === 'error') {
    return (
      <View style={styles.centre}>
        <Text style={{ color: theme.colors.error }}>{errorText(visible.error, t)}</Text>
      </View>
    );
  }
  if (libraryEmpty) return emptyLibrary;
  // Only the read state keeps saves out: say what that means rather than "no match".
  const onlyReadState = filter.copyWith({ archive: ArchiveFilter.unread }).isConstrained === false;
  if (visible.value.length === 0 && onlyReadState && filter.archive === ArchiveFilter.archived) {
    return <EmptyState icon="archive-outline" title={t('tend.noArchived')} line={t('tend.noArchivedLine')} />;
  }
  if (visible.value.length === 0 && onlyReadState && filter.archive === ArchiveFilter.unread) {
    return <EmptyState icon="check-all" title={t('tend.allRead')} line={t('tend.allReadLine')} />;
  }
  if (visible.value.length === 0) {
    return (
      <EmptyState
        icon="magnify-remove-outline"
        title={t('home.noMatch.title')}
        line={t('home.noMatch.line')}
        action={{ label: t('home.noMatch.clear'), icon: 'filter-remove-outline', onPress: onClearFilters }}
      />
    );
  }
  return (
    <SaveTimelineList
      saves={visible.value}
      folders={folders}
      actions={actions}
      resetScrollOn={filter}
      openId={openId}
      selected={selected}
    />
  );
}

function errorText(error: unknown, t: Translate): string {
  return error instanceof Error && error.message ? error.message : t('home.unreadable');
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
