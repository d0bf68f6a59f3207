/*
 * Checks the filter value and its folder scope as plain data: when a filter counts as constrained,
 * how a copy merges changes, and when two scopes are equal. Most cases sit in tables whose rows
 * state only what departs from a base filter. The last test pins the numbers of the enums, several
 * of which use zero for a meaningful choice.
 */
import { CollectionScope, CollectionScopeKind, PriorityFilter, SaveFilter, SaveSort, SaveWhen } from './save-filter';

const folder = (collectionId: string) => new CollectionScope({ kind: CollectionScopeKind.one, collectionId });

describe('SaveFilter.isConstrained', () => {
  // Any departure from the default counts, even one that looks empty: a query of blanks, a
  // category of '' or scope all with a folder id. Both importance and oldest order count too,
  // which leaves newest first as the default order.
  it.each<[string, Partial<SaveFilter>, boolean]>([
    ['the default filter', {}, false],
    ['a query of blanks', { query: '  ' }, true],
    ['the unfiled scope', { collection: new CollectionScope({ kind: CollectionScopeKind.unfiled }) }, true],
    ['a folder scope', { collection: folder('global') }, true],
    ['scope all carrying a folder id', { collection: new CollectionScope({ kind: CollectionScopeKind.all, collectionId: 'f' }) }, true],
    ['a time window', { when: SaveWhen.today }, true],
    ['a category', { category: 'Tech' }, true],
    ['an empty category', { category: '' }, true],
    ['importance order', { sort: SaveSort.importanceFirst }, true],
    ['oldest order', { sort: SaveSort.oldestFirst }, true],
    ['important only', { priorityFilter: PriorityFilter.importantOnly }, true],
  ])('%s', (_name, fields, expected) => {
    expect(new SaveFilter({ ...SaveFilter.defaults, ...fields }).isConstrained).toBe(expected);
  });
});

describe('SaveFilter.copyWith', () => {
  // Every field is set and every enum is non-zero, so a change to an empty or zero value shows.
  // With today (1) and a change to any (0), a merge by truthiness would keep 1, and '' would leave
  // 'rust' in place.
  const current = new SaveFilter({
    query: 'rust',
    collection: folder('f1'),
    when: SaveWhen.today,
    category: 'Tech',
    sort: SaveSort.oldestFirst,
    priorityFilter: PriorityFilter.importantOnly,
  });

  it.each<[string, Parameters<SaveFilter['copyWith']>[0], Partial<SaveFilter>]>([
    ['no arguments keep every field', {}, {}],
    ['a given category replaces', { category: 'News' }, { category: 'News' }],
    ['clearCategory removes it', { clearCategory: true }, { category: undefined }],
    ['clearCategory wins over a given category', { category: 'News', clearCategory: true }, { category: undefined }],
    ['an absent category keeps it', { category: undefined }, {}],
    [
      'values that are empty or zero still replace',
      { query: '', when: SaveWhen.any, sort: SaveSort.importanceFirst, priorityFilter: PriorityFilter.all },
      { query: '', when: SaveWhen.any, sort: SaveSort.importanceFirst, priorityFilter: PriorityFilter.all },
    ],
    ['a scope replaces', { collection: folder('f2') }, { collection: folder('f2') }],
  ])('%s', (_name, changes, expected) => {
    const copy = current.copyWith(changes);
    // Holds for the row without changes too: a copy is a new object even when its fields are
    // equal.
    expect(copy).not.toBe(current);
    expect(copy).toEqual(new SaveFilter({ ...current, ...expected }));
  });
});

describe('CollectionScope.equals', () => {
  // Has no folder id, so a scope of the same kind that carries one must compare as different.
  const all = new CollectionScope({ kind: CollectionScopeKind.all });
  it.each<[string, unknown, boolean]>([
    ['the same kind, both without folder', new CollectionScope({ kind: CollectionScopeKind.all }), true],
    ['another kind', new CollectionScope({ kind: CollectionScopeKind.unfiled }), false],
    ['the same kind with a folder id', new CollectionScope({ kind: CollectionScopeKind.all, collectionId: 'f' }), false],
    ['an object with the same fields that is not a scope', { kind: CollectionScopeKind.all }, false],
    ['nothing', undefined, false],
  ])('%s', (_name, other, expected) => {
    // `equals` accepts any value, so `undefined` and a plain object with matching fields must give
    // false rather than throw.
    expect(all.equals(other)).toBe(expected);
  });

  it('compares folder ids', () => {
    // The helper builds a new scope on each call, so this passes only when ids are compared, not
    // object identity.
    expect(folder('f1').equals(folder('f1'))).toBe(true);
    expect(folder('f1').equals(folder('f2'))).toBe(false);
  });
});

it('keeps the ordinals of the filter enums', () => {
  // Zero is a real choice in each enum and not always the default: importanceFirst is 0, yet it
  // constrains a filter.
  expect([CollectionScopeKind.all, CollectionScopeKind.unfiled, CollectionScopeKind.one]).toEqual([0, 1, 2]);
  expect([SaveWhen.any, SaveWhen.today, SaveWhen.yesterday, SaveWhen.last7, SaveWhen.last30]).toEqual([0, 1, 2, 3, 4]);
  expect([SaveSort.importanceFirst, SaveSort.newestFirst, SaveSort.oldestFirst]).toEqual([0, 1, 2]);
  expect([PriorityFilter.all, PriorityFilter.importantOnly]).toEqual([0, 1]);
});
