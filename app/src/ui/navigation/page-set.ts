// Every page but the login page, in one module: the web build loads it in a bundle of its own once
// a page of it is first shown (see `pages.web.tsx`), so the login page needs none of it.
export { CollectionsScreen } from '../features/collections/collections-screen';
export { TagsScreen } from '../features/collections/tags-screen';
export { DuplicatesScreen } from '../features/library/duplicates-screen';
export { ExportScreen } from '../features/library/export-screen';
export { ImportScreen } from '../features/library/import-screen';
export { TrashScreen } from '../features/library/trash-screen';
export { ReaderRoute } from '../features/reader/reader-screen';
export { SaveDetailRoute } from '../features/saves/detail/save-detail-screen';
export { SavesScreen } from '../features/saves/home/saves-screen';
export { SettingsScreen } from '../features/settings/settings-screen';
