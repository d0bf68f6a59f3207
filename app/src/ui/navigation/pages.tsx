import * as pageSet from './page-set';

// The navigator's pages. On the device every page is in the one Hermes bundle, read as it is needed.
export const {
  CollectionsScreen,
  TagsScreen,
  DuplicatesScreen,
  ExportScreen,
  ImportScreen,
  TrashScreen,
  ReaderRoute,
  SaveDetailRoute,
  SavesScreen,
  SettingsScreen,
} = pageSet;
