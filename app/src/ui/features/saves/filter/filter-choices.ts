import { CollectionItem, globalFolderId } from '../../../../domain/models/collection-item';
import { SaveItem } from '../../../../domain/models/save-item';
import { CollectionScope, CollectionScopeKind, SaveFilter, SaveWhen } from '../../../../domain/save-filter';
import { SaveFilterController } from '../../../../domain/save-filter-controller';
import type { Translate } from '../../../core/locale/translator';

/** One folder-or-category chip of the filter sheet. */
export interface _UnifiedFolderItem {
  /** The folder's id, or the category text. */
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  readonly isFolder: boolean;
}

const icons: Record<string, string> = {
  video: 'play-circle-outline',
  tool: 'tools',
  post: 'post-outline',
  article: 'book-open-variant',
  recipe: 'silverware-fork-knife',
  workout: 'weight-lifter',
  product: 'shopping-outline',
  place: 'map-marker-outline',
};

export function _categoryIcon(name: string): string {
  return Object.hasOwn(icons, name.toLowerCase()) ? icons[name.toLowerCase()] : 'folder-outline';
}

/** Slider positions run from the widest window to the narrowest, each with its name and the short one under its stop. */
const windows: readonly { when: SaveWhen; longName: (t: Translate) => string; label: (t: Translate) => string }[] = [
  { when: SaveWhen.any, longName: (t) => t('filter.when.any'), label: (t) => t('filter.when.anyShort') },
  {
    when: SaveWhen.last30,
    longName: (t) => t('filter.when.lastDays', { days: 30 }),
    label: (t) => t('filter.when.daysShort', { days: 30 }),
  },
  { when: SaveWhen.last7, longName: (t) => t('filter.when.lastDays', { days: 7 }), label: (t) => t('filter.when.daysShort', { days: 7 }) },
  { when: SaveWhen.yesterday, longName: (t) => t('timeline.yesterday'), label: (t) => t('timeline.yesterday') },
  { when: SaveWhen.today, longName: (t) => t('filter.when.todayOnly'), label: (t) => t('timeline.today') },
];

export function sliderLabels(t: Translate): string[] {
  return windows.map((window) => window.label(t));
}
export const lastSliderPosition = windows.length - 1;

export function _sliderIndexToWhen(position: number): SaveWhen {
  return windows[position]?.when ?? SaveWhen.any;
}

export function sliderPositionOf(when: SaveWhen): number {
  return Math.max(
    0,
    windows.findIndex((window) => window.when === when),
  );
}

export function windowLongName(when: SaveWhen, t: Translate): string {
  return windows[sliderPositionOf(when)].longName(t);
}

/** A slider value, also one dragged between stops, as the window it stands for. */
export function sliderValueToWhen(value: number): SaveWhen {
  return _sliderIndexToWhen(Math.round(value));
}

/**
 * The folders in list order, then the distinct trimmed categories of the whole library in code-unit
 * order, leaving out any that a folder of the same name (ignoring case) already stands for.
 */
export function unifiedFolderItems(folders: readonly CollectionItem[], saves: readonly SaveItem[]): _UnifiedFolderItem[] {
  const folderItems = folders.map((folder) => ({ id: folder.id, label: folder.name, icon: _categoryIcon(folder.name), isFolder: true }));
  const folderNames = new Set(folders.map((folder) => folder.name.toLowerCase()));
  const categories = new Set<string>();
  for (const save of saves) {
    const category = save.category?.trim();
    if (category) categories.add(category);
  }
  const categoryItems = [...categories]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .filter((category) => !folderNames.has(category.toLowerCase()))
    .map((category) => ({ id: category, label: category, icon: _categoryIcon(category), isFolder: false }));
  return [...folderItems, ...categoryItems];
}

const allScope = new CollectionScope({ kind: CollectionScopeKind.all });

export function isAllSelected(filter: SaveFilter): boolean {
  return filter.collection.kind === CollectionScopeKind.all && filter.category === undefined;
}

export function isItemSelected(filter: SaveFilter, item: _UnifiedFolderItem): boolean {
  if (item.isFolder) {
    // The older unfiled scope shows the saves of "Global", so it lights that chip.
    if (item.id === globalFolderId && filter.collection.kind === CollectionScopeKind.unfiled) return true;
    return filter.collection.collectionId === item.id;
  }
  return filter.category !== undefined && filter.category.toLowerCase() === item.label.toLowerCase();
}

export function chooseAll(controller: SaveFilterController): void {
  controller.setCollection(allScope);
  controller.setCategory(undefined);
}

/** A folder and a category are never chosen together: each choice clears or widens the other. */
export function tapItem(controller: SaveFilterController, item: _UnifiedFolderItem): void {
  const selected = isItemSelected(controller.value, item);
  if (item.isFolder) {
    if (selected) {
      controller.setCollection(allScope);
    } else {
      controller.setCollection(new CollectionScope({ kind: CollectionScopeKind.one, collectionId: item.id }));
      controller.setCategory(undefined);
    }
  } else if (selected) {
    controller.setCategory(undefined);
  } else {
    controller.setCategory(item.label);
    controller.setCollection(allScope);
  }
}
