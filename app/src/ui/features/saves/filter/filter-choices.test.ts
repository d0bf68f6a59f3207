/*
 * Checks the logic behind the filter sheet without rendering it: which chips are offered, what a
 * tap does to the filter, how slider values map to time windows, and how a filter is put into
 * words. The tap cases drive a real SaveFilterController and then read its value, so they cover
 * the order and the combination of its setters too. Chips come from unifiedFolderItems itself
 * rather than being built by hand. Two folders are shared by the chip and summary cases, and texts
 * are compared in English.
 */
import { CollectionItem } from '../../../../domain/models/collection-item';
import { SyncStatus } from '../../../../domain/models/sync-status';
import { CollectionScope, CollectionScopeKind, PriorityFilter, SaveFilter, SaveSort, SaveWhen } from '../../../../domain/save-filter';
import { SaveFilterController } from '../../../../domain/save-filter-controller';
import { aSave } from '../../../../testing/save-fixture';
import {
  _categoryIcon,
  _sliderIndexToWhen,
  chooseAll,
  isAllSelected,
  isItemSelected,
  sliderPositionOf,
  sliderValueToWhen,
  tapItem,
  unifiedFolderItems,
  windowLongName,
} from './filter-choices';
import { translatorFor } from '../../../core/locale/translator';
import { filterSummary } from './filter-summary';

const folder = (id: string, name: string) => new CollectionItem({ id, name, syncStatus: SyncStatus.synced, createdAt: new Date(0) });
/**
 * The id "global" matters to the unfiled cases, which treat that folder as the home of unfiled
 * saves. The name "Video" matters to the chip list, where it hides a category of the same name.
 */
const folders = [folder('global', 'Global'), folder('v', 'Video')];

describe('folder and category chips', () => {
  it('lists folders, then distinct trimmed categories in code-unit order, without those a folder stands for', () => {
    // Trimming turns ' recipe ' into the same text as 'recipe', so those two saves give one chip,
    // while 'Recipe' keeps its own. 'VIDEO' is dropped because the Video folder stands for it, and
    // the blank and absent categories add nothing.
    const saves = [
      aSave('1', { category: ' recipe ' }),
      aSave('2', { category: 'Recipe' }),
      aSave('3', { category: 'recipe' }),
      aSave('4', { category: 'VIDEO' }),
      aSave('5', { category: '   ' }),
      aSave('6'),
    ];
    // Capital letters come before small ones in code-unit order, hence 'Recipe' ahead of 'recipe'.
    // Folders stay first, in the order given.
    expect(unifiedFolderItems(folders, saves).map((item) => [item.label, item.isFolder, item.icon])).toEqual([
      ['Global', true, 'folder-outline'],
      ['Video', true, 'play-circle-outline'],
      ['Recipe', false, 'silverware-fork-knife'],
      ['recipe', false, 'silverware-fork-knife'],
    ]);
  });

  it('offers nothing beyond All without folders or categories', () => {
    expect(unifiedFolderItems([], [aSave('1')])).toEqual([]);
  });

  // Matching ignores case but needs the whole word, so 'videos' gets the folder icon.
  // 'constructor' guards the own-property check: a plain lookup would find the member inherited
  // from Object.prototype instead of falling back.
  it.each([
    ['video', 'play-circle-outline'],
    ['TOOL', 'tools'],
    ['Post', 'post-outline'],
    ['article', 'book-open-variant'],
    ['workout', 'weight-lifter'],
    ['product', 'shopping-outline'],
    ['Place', 'map-marker-outline'],
    ['videos', 'folder-outline'],
    ['constructor', 'folder-outline'],
  ])('icon of %s', (name, icon) => expect(_categoryIcon(name)).toBe(icon));

  // The gap in the pattern skips the Video folder, which comes second.
  const [globalChip, , upperRecipe, lowerRecipe] = unifiedFolderItems(folders, [
    aSave('1', { category: 'Recipe' }),
    aSave('2', { category: 'recipe' }),
  ]);
  const unfiled = new CollectionScope({ kind: CollectionScopeKind.unfiled });
  // Reads the three parts that a tap may change, in the order of the expected arrays below.
  const scopeOf = (controller: SaveFilterController) => [
    controller.value.collection.kind,
    controller.value.collection.collectionId,
    controller.value.category,
  ];

  // Each row holds a name, the step that sets up the filter, the tap under test, and the expected
  // scope kind, folder id and category. Two rows rest on looser matching: tapping 'recipe' after
  // 'Recipe' counts as a second tap on a selected chip, and Global counts as selected under the
  // unfiled scope, so tapping it widens to all instead of opening the folder.
  it.each<[string, (c: SaveFilterController) => void, (c: SaveFilterController) => void, unknown[]]>([
    [
      'a folder clears the category',
      (c) => c.setCategory('Recipe'),
      (c) => tapItem(c, globalChip),
      [CollectionScopeKind.one, 'global', undefined],
    ],
    [
      'the selected folder again widens to all, category untouched',
      (c) => tapItem(c, globalChip),
      (c) => tapItem(c, globalChip),
      [CollectionScopeKind.all, undefined, undefined],
    ],
    [
      'a category widens Unfiled to all',
      (c) => c.setCollection(unfiled),
      (c) => tapItem(c, upperRecipe),
      [CollectionScopeKind.all, undefined, 'Recipe'],
    ],
    [
      'a category widens a folder to all',
      (c) => tapItem(c, globalChip),
      (c) => tapItem(c, lowerRecipe),
      [CollectionScopeKind.all, undefined, 'recipe'],
    ],
    [
      'the selected category again clears it',
      (c) => tapItem(c, upperRecipe),
      (c) => tapItem(c, lowerRecipe),
      [CollectionScopeKind.all, undefined, undefined],
    ],
    [
      'Global from the older unfiled scope widens to all',
      (c) => c.setCollection(unfiled),
      (c) => tapItem(c, globalChip),
      [CollectionScopeKind.all, undefined, undefined],
    ],
    ['All clears folder and category', (c) => tapItem(c, globalChip), chooseAll, [CollectionScopeKind.all, undefined, undefined]],
  ])('%s', (_name, before, tap, expected) => {
    // A new controller for each row keeps one case's choices out of the next.
    const controller = new SaveFilterController();
    before(controller);
    tap(controller);
    expect(scopeOf(controller)).toEqual(expected);
  });

  it('selects categories ignoring case, so both spellings light up together', () => {
    const controller = new SaveFilterController();
    tapItem(controller, upperRecipe);
    expect([
      isItemSelected(controller.value, upperRecipe),
      isItemSelected(controller.value, lowerRecipe),
      isAllSelected(controller.value),
    ]).toEqual([true, true, false]);
    // Changing the scope directly leaves the category in place, unlike a tap on a folder chip. So
    // Global and the category are both lit here, and All is not.
    controller.setCollection(unfiled);
    expect([
      isItemSelected(controller.value, globalChip),
      isAllSelected(controller.value),
      isItemSelected(controller.value, upperRecipe),
    ]).toEqual([true, false, true]);
  });
});

describe('timeline slider', () => {
  // Each row is checked in both directions, position to window and back, so a reordered table of
  // windows fails here.
  it.each([
    [0, SaveWhen.any, 'All Time'],
    [1, SaveWhen.last30, 'Past 30 Days'],
    [2, SaveWhen.last7, 'Past 7 Days'],
    [3, SaveWhen.yesterday, 'Yesterday'],
    [4, SaveWhen.today, 'Today Only'],
  ])('position %i is %s', (position, when, longName) => {
    expect(_sliderIndexToWhen(position)).toBe(when);
    expect(sliderPositionOf(when)).toBe(position);
    expect(windowLongName(when, translatorFor('en'))).toBe(longName);
  });

  // Math.round takes a half upwards, so 3.5 becomes position 4, Today. 5 and -1 lie outside the
  // five stops and fall back to the widest window.
  it.each([
    [1.4, SaveWhen.last30],
    [1.6, SaveWhen.last7],
    [3.5, SaveWhen.today],
    [5, SaveWhen.any],
    [-1, SaveWhen.any],
  ])('a dragged value %d rounds to its stop', (value, when) => expect(sliderValueToWhen(value)).toBe(when));
});

describe('filter summary', () => {
  const scope = (collectionId: string) => new CollectionScope({ kind: CollectionScopeKind.one, collectionId });
  // Starts from the defaults, so each row names only what differs from an unconstrained filter.
  const filter = (changes: Parameters<SaveFilter['copyWith']>[0]) => SaveFilter.defaults.copyWith(changes);
  // The rows fix an order of precedence: query, then folder, then the important-first order, then
  // the general text. A folder id that matches nothing in `folders`, such as 'gone', has no name
  // to show and falls through to the general text.
  it.each([
    [
      'the query as typed wins over everything',
      filter({ query: '  Rust ', sort: SaveSort.importanceFirst, when: SaveWhen.today }),
      'Search: "  Rust "',
    ],
    ['a blank query is still a query', filter({ query: ' ' }), 'Search: " "'],
    [
      'the important order comes next',
      filter({ sort: SaveSort.importanceFirst, priorityFilter: PriorityFilter.importantOnly }),
      'Sorted: Important first',
    ],
    ['only the oldest order', filter({ sort: SaveSort.oldestFirst }), 'Filters applied'],
    ['a category', filter({ category: 'video' }), 'Filters applied'],
    ['a folder opened, by its name, before the order', filter({ collection: scope('v'), sort: SaveSort.importanceFirst }), 'Folder: Video'],
    ['the default folder', filter({ collection: scope('global') }), 'Folder: Global'],
    [
      'the older unfiled scope is Global',
      filter({ collection: new CollectionScope({ kind: CollectionScopeKind.unfiled }) }),
      'Folder: Global',
    ],
    ['a folder no longer in the list', filter({ collection: scope('gone') }), 'Filters applied'],
  ])('%s', (_name, value, text) => expect(filterSummary(value, translatorFor('en'), folders)).toBe(text));
});
