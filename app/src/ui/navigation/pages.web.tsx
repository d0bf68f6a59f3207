import { type ComponentType, lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppLocale } from '../core/locale/locale-context';
import { usePindleTheme } from '../core/theme';
import type * as PageSet from './page-set';

type Pages = typeof PageSet;

// One request for the whole set, made when the first of its pages is shown (the saves page right
// after a login): the login page's bundle holds none of them, nor the libraries only they use.
let loading: Promise<Pages> | undefined;
const loadPages = () => (loading ??= import('./page-set'));

function Loading() {
  const { t } = useAppLocale();
  const { page } = usePindleTheme().pindle.palette;
  return (
    <View style={[styles.page, { backgroundColor: page }]}>
      <ActivityIndicator accessibilityLabel={t('common.loading')} />
    </View>
  );
}

function lazyPage<K extends keyof Pages>(name: K): Pages[K] {
  const Page = lazy(async () => ({ default: (await loadPages())[name] as ComponentType<any> }));
  const Shown = (props: object) => (
    <Suspense fallback={<Loading />}>
      <Page {...props} />
    </Suspense>
  );
  Shown.displayName = `Lazy${name}`;
  return Shown as unknown as Pages[K];
}

export const CollectionsScreen = lazyPage('CollectionsScreen');
export const TagsScreen = lazyPage('TagsScreen');
export const DuplicatesScreen = lazyPage('DuplicatesScreen');
export const ExportScreen = lazyPage('ExportScreen');
export const ImportScreen = lazyPage('ImportScreen');
export const TrashScreen = lazyPage('TrashScreen');
export const ReaderRoute = lazyPage('ReaderRoute');
export const SaveDetailRoute = lazyPage('SaveDetailRoute');
export const SavesScreen = lazyPage('SavesScreen');
export const SettingsScreen = lazyPage('SettingsScreen');

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
