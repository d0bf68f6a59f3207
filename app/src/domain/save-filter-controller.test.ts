/*
 * Checks what the filter controller holds and what its watchers hear after each setter. A recorder
 * subscribes once the starting state is set, so its list holds just the notifications caused by
 * the calls under test. Object identity matters as well as content: a setter must store a new
 * object, while a reset must store the shared default itself.
 */
import { CollectionScope, CollectionScopeKind, PriorityFilter, SaveFilter, SaveSort, SaveWhen } from './save-filter';
import { SaveFilterController } from './save-filter-controller';

const folder = new CollectionScope({ kind: CollectionScopeKind.one, collectionId: 'f1' });

/**
 * Subscribing does not deliver the current value, so the list stays empty until the next change.
 */
function watched(controller: SaveFilterController): SaveFilter[] {
  const seen: SaveFilter[] = [];
  controller.subscribe((filter) => seen.push(filter));
  return seen;
}

describe('SaveFilterController', () => {
  it('starts with the shared default filter', () => {
    expect(new SaveFilterController().value).toBe(SaveFilter.defaults);
  });

  // Each row names the fields that may differ afterwards; the rest are taken from the value held
  // before the call.
  it.each<[string, (c: SaveFilterController) => void, Partial<SaveFilter>]>([
    ['setQuery keeps the text as typed', (c) => c.setQuery('  Rust '), { query: '  Rust ' }],
    ['setCollection keeps the category', (c) => c.setCollection(folder), { collection: folder, category: 'Tech' }],
    ['setCategory keeps the scope', (c) => c.setCategory('News'), { collection: folder, category: 'News' }],
    ['setCategory with nothing clears it', (c) => c.setCategory(undefined), { collection: folder, category: undefined }],
    ['setWhen', (c) => c.setWhen(SaveWhen.last30), { when: SaveWhen.last30 }],
    ['setPriorityFilter', (c) => c.setPriorityFilter(PriorityFilter.importantOnly), { priorityFilter: PriorityFilter.importantOnly }],
    ['setSort', (c) => c.setSort(SaveSort.oldestFirst), { sort: SaveSort.oldestFirst }],
  ])('%s and notifies once', (_name, act, expected) => {
    const controller = new SaveFilterController();
    // Folder and category are both set first, so a setter that dropped one while changing the
    // other would be caught.
    controller.setCollection(folder);
    controller.setCategory('Tech');
    const before = controller.value;
    const seen = watched(controller);

    act(controller);

    expect(controller.value).toEqual(new SaveFilter({ ...before, ...expected }));
    // One entry in the list means one notification, and it must carry the value the controller now
    // holds.
    expect(seen).toEqual([controller.value]);
  });

  it('notifies with a new, equal value when a setter changes nothing', () => {
    const controller = new SaveFilterController();
    const seen = watched(controller);

    // Both calls set what the default already has, yet each builds a new object through
    // `copyWith`, and that is enough to notify.
    controller.setCategory(undefined);
    controller.setQuery('');

    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe(SaveFilter.defaults);
    expect(seen[1]).toEqual(SaveFilter.defaults);
  });

  it('clearAdvanced returns to the default, search and order included', () => {
    const controller = new SaveFilterController();
    controller.setSort(SaveSort.oldestFirst);
    controller.setQuery('rust');
    controller.setCategory('Tech');
    const seen = watched(controller);

    controller.clearAdvanced();
    // The second call stores the object already held, so watchers hear nothing and the list keeps
    // its single entry.
    controller.clearAdvanced();

    expect(controller.value).toBe(SaveFilter.defaults);
    expect(seen).toEqual([SaveFilter.defaults]);
  });
});
