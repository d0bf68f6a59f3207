/*
 * Checks how `SaveQuery.apply` narrows and orders a list held in memory. Cases build saves and a
 * filter from small helpers, starting from `SaveFilter.defaults`, and compare the ids that come
 * back. Before each test the clock is set to 10:00 local time on 5 March 2025, since the time
 * windows hang on the current day, and afterwards the function `setClock` returned is run. Where
 * order is not the point, the ids are compared alphabetically.
 */
import { setClock } from './clock';
import { aSave } from '../testing/save-fixture';
import { SaveItem, type SaveItemFields } from './models/save-item';
import { CollectionScope, CollectionScopeKind, PriorityFilter, SaveFilter, SaveSort, SaveWhen } from './save-filter';
import { SaveQuery } from './save-query';

// Date-times without an offset are local (the tests run in Europe/Berlin).
const local = (text: string) => new Date(text);

/**
 * The creation time is an hour before the test clock, so a save falls on today unless its case
 * says otherwise. `fields` is spread last so that it can replace this time.
 */
const save = (id: string, fields: Partial<SaveItemFields> = {}) => aSave(id, { createdAt: local('2025-03-05T09:00'), ...fields });

/**
 * Whatever a case leaves out keeps its default, so results come newest first unless `sort` is
 * given.
 */
const filter = (fields: Partial<SaveFilter>) => SaveFilter.defaults.copyWith(fields);
const ids = (saves: readonly SaveItem[]) => saves.map((s) => s.id);
/**
 * `sort` works in place, but on the fresh array `ids` makes, so the query's result is untouched.
 * Expected lists must be written in alphabetical order.
 */
const sortedIds = (saves: readonly SaveItem[]) => ids(saves).sort();

/**
 * Tests that set a clock of their own drop what `setClock` gives back, so the function kept here
 * is the only one run afterwards.
 */
let restoreClock: () => void;
beforeEach(() => {
  restoreClock = setClock(() => local('2025-03-05T10:00'));
});
// Wrapped in an arrow so that the variable is read when the hook runs; at registration it is still
// unassigned.
afterEach(() => restoreClock());

describe('SaveQuery.apply search', () => {
  const saves = [
    save('rust', { title: 'Rust Book', url: 'https://doc.rust-lang.org/book', aiSummary: 'The RUST programming language' }),
    save('pasta', { title: 'Cooking', url: 'https://food.example/pasta' }),
    save('news', { title: 'News', url: 'https://news.example', aiSummary: 'Daily headlines', category: 'Tech', aiTags: ['daily'] }),
  ];

  it.each([
    ['a query of blanks matches everything', '   ', ['news', 'pasta', 'rust']],
    ['lower case finds capitals in the summary', 'programming language', ['rust']],
    ['blanks around the query are ignored and case too', '  RUST  ', ['rust']],
    ['a save without summary is searched on title and url', 'pasta', ['pasta']],
    ['the end of the title, a blank and the start of the url', 'book https://doc', ['rust']],
    ['the end of the url, a blank and the start of the summary', 'headlines', ['news']],
    ['an absent summary is not searched as text', 'undefined', []],
    ['the category is not searched', 'tech', []],
    ['inner blanks are kept', 'rust  book', []],
  ])('%s', (_name, query, expected) => {
    expect(sortedIds(SaveQuery.apply(filter({ query }), saves))).toEqual(expected);
  });
});

describe('SaveQuery.apply search beyond the fields', () => {
  // 'hidden' has 'cooking' as an AI tag that is also hidden, and its title lacks the word, so
  // finding it would mean that hidden tags are searched. The title and url of 'copy' lack '6050',
  // so it has to come in through `articleMatches`.
  const saves = [
    save('tagged', { title: 'Weeknight dinners', aiTags: ['Cooking'], ownTags: ['family'], collectionId: 'f1' }),
    save('hidden', { title: 'Old post', aiTags: ['cooking'], hiddenTags: ['cooking'] }),
    save('accented', { title: 'Le Café de Flore', collectionId: 'f2' }),
    save('arabic', { title: 'كِتَابُ الطَّبْخِ' }),
    save('copy', { title: 'Sensors', url: 'https://parts.example/x' }),
  ];
  const folderNames = new Map([
    ['f1', 'Recipes'],
    ['f2', 'Paris trip'],
  ]);
  // What the index of the copies answered for the key of each case.
  const context = (query: string) => ({ folderNames, articleMatches: new Set(query === '6050' ? ['copy'] : []) });

  // 'famil' finds the tag 'family' because the search accepts a part of the text, unlike the
  // filter's `tag`, which must equal a whole tag. For 'recipes' the name of folder f1 matches
  // first, and then the saves in f1 pass.
  it.each([
    ['a tag the AI gave', 'cooking', ['tagged']],
    ['a tag of the person', 'famil', ['tagged']],
    ['the name of the save’s folder', 'recipes', ['tagged']],
    ['part of a folder name', 'paris', ['accented']],
    ['accents do not count in the key', 'CAFÉ', ['accented']],
    ['nor in the save', 'cafe de', ['accented']],
    ['Arabic without its vowel marks', 'كتاب الطبخ', ['arabic']],
    ['a save whose copy holds the key', '6050', ['copy']],
  ])('%s: %s', (_name, query, expected) => {
    expect(sortedIds(SaveQuery.apply(filter({ query }), saves, context(query)))).toEqual(expected);
  });

  // A match in the copy satisfies the search test alone. The loop goes on to the priority test,
  // which 'copy' fails: it sets no priority, and the fixture's own is not above 0.
  it('a copy that holds the key does not bring back a save the other tests keep out', () => {
    const important = filter({ query: '6050', priorityFilter: PriorityFilter.importantOnly });
    expect(ids(SaveQuery.apply(important, saves, context('6050')))).toEqual([]);
  });
});

describe('SaveQuery.apply tests', () => {
  // 'news' does not find ' News': both sides are lowercased but neither is trimmed, so the leading
  // blank counts. In the combined case 'spaced' shares folder f1 with 'p1' but falls out on
  // priority.
  it.each([
    ['important only keeps priorities above 0', { priorityFilter: PriorityFilter.importantOnly }, ['p1', 'p2']],
    ['a category matches ignoring case', { category: 'tech' }, ['tech']],
    ['a category with capitals matches', { category: 'TECH' }, ['tech']],
    ['a category is not trimmed', { category: 'news' }, []],
    [
      'the older unfiled scope shows Global: saves without a folder and in the default one',
      { collection: new CollectionScope({ kind: CollectionScopeKind.unfiled }) },
      ['p0', 'p2', 'tech'],
    ],
    [
      'Global holds the default folder and the saves in no folder',
      { collection: new CollectionScope({ kind: CollectionScopeKind.one, collectionId: 'global' }) },
      ['p0', 'p2', 'tech'],
    ],
    ['another folder', { collection: new CollectionScope({ kind: CollectionScopeKind.one, collectionId: 'f1' }) }, ['p1', 'spaced']],
    [
      'all tests together',
      {
        priorityFilter: PriorityFilter.importantOnly,
        collection: new CollectionScope({ kind: CollectionScopeKind.one, collectionId: 'f1' }),
        query: 'p1',
      },
      ['p1'],
    ],
  ])('%s', (_name, fields, expected) => {
    // 'p2' sets its folder to undefined while 'p0' and 'tech' keep the fixture's, so the two
    // Global cases cover both ways of being in it. 'p1' sets no title, so the search for 'p1'
    // relies on the text the fixture gives it.
    const saves = [
      save('p0'),
      save('p1', { priority: 1, collectionId: 'f1' }),
      save('p2', { priority: 2, collectionId: undefined }),
      save('tech', { category: 'Tech' }),
      save('spaced', { category: ' News', collectionId: 'f1' }),
    ];
    expect(sortedIds(SaveQuery.apply(filter(fields), saves))).toEqual(expected);
  });
});

// The last 7 days start at midnight on 27 February (today minus 6) and the last 30 on 4 February
// (today minus 29). Both are open towards the future, so they keep 'tomorrow', which today's
// window shuts out. A start is inclusive: 'yesterday-early' lies exactly on it.
describe('SaveQuery.apply time windows', () => {
  // The clock reads Wednesday 5 March 2025, 10:00 local time.
  const saves = [
    save('tomorrow', { createdAt: local('2025-03-06T08:00') }),
    save('today-early', { createdAt: local('2025-03-05T00:00:30') }),
    save('yesterday-late', { createdAt: local('2025-03-04T23:59') }),
    save('yesterday-early', { createdAt: local('2025-03-04T00:00') }),
    save('six-back', { createdAt: local('2025-02-27T00:00:30') }),
    save('seven-back', { createdAt: local('2025-02-26T23:59') }),
    save('twenty-nine-back', { createdAt: local('2025-02-04T00:01') }),
    save('thirty-back', { createdAt: local('2025-02-03T23:59') }),
  ];

  it.each([
    [
      'any',
      SaveWhen.any,
      ['tomorrow', 'today-early', 'yesterday-late', 'yesterday-early', 'six-back', 'seven-back', 'twenty-nine-back', 'thirty-back'],
    ],
    ['today', SaveWhen.today, ['today-early']],
    ['yesterday', SaveWhen.yesterday, ['yesterday-late', 'yesterday-early']],
    ['last7', SaveWhen.last7, ['tomorrow', 'today-early', 'yesterday-late', 'yesterday-early', 'six-back']],
    [
      'last30',
      SaveWhen.last30,
      ['tomorrow', 'today-early', 'yesterday-late', 'yesterday-early', 'six-back', 'seven-back', 'twenty-nine-back'],
    ],
  ])('window %s', (_name, when, expected) => {
    expect(ids(SaveQuery.apply(filter({ when }), saves))).toEqual(expected);
  });

  // Each row puts saves ten minutes either side of a midnight that a fixed 24-hour step would
  // miss. From 31 March 00:00 such a step back lands on 29 March 23:00 and would let in 23:50;
  // from 27 October 00:00 it lands on 26 October 01:00 and would lose 00:10.
  it.each([
    [
      'yesterday was the 23-hour day',
      '2025-03-31T10:00',
      SaveWhen.yesterday,
      ['2025-03-30T23:50', '2025-03-30T00:10'],
      ['2025-03-29T23:50', '2025-03-31T00:10'],
    ],
    [
      'yesterday was the 25-hour day',
      '2025-10-27T10:00',
      SaveWhen.yesterday,
      ['2025-10-26T23:50', '2025-10-26T00:10'],
      ['2025-10-25T23:50', '2025-10-27T00:10'],
    ],
    [
      'today is the 23-hour day',
      '2025-03-30T20:00',
      SaveWhen.today,
      ['2025-03-30T23:50', '2025-03-30T00:10'],
      ['2025-03-29T23:50', '2025-03-31T00:10'],
    ],
    ['the last 7 days span the spring change', '2025-04-05T10:00', SaveWhen.last7, ['2025-03-30T00:10'], ['2025-03-29T23:50']],
    ['the last 7 days span the autumn change', '2025-10-28T10:00', SaveWhen.last7, ['2025-10-22T00:10'], ['2025-10-21T23:50']],
    ['the last 30 days span the autumn change', '2025-11-20T10:00', SaveWhen.last30, ['2025-10-22T00:10'], ['2025-10-21T23:50']],
  ])('%s', (_name, clock, when, inside, outside) => {
    setClock(() => local(clock));
    // The creation time doubles as the id, so `inside` can be compared directly; it must be listed
    // newest first, the default order.
    const all = [...inside, ...outside].map((createdAt) => save(createdAt, { createdAt: local(createdAt) }));
    expect(ids(SaveQuery.apply(filter({ when }), all))).toEqual(inside);
  });

  it('reads the clock once per call, so a list recomputed after midnight moves its days', () => {
    const lateSave = save('late', { createdAt: local('2025-03-05T23:50') });
    let reads = 0;
    let clock = local('2025-03-05T23:55');
    // The closure reads the variable `clock`, so assigning to it later moves the time without
    // another `setClock`.
    setClock(() => {
      reads++;
      return clock;
    });

    expect(ids(SaveQuery.apply(filter({ when: SaveWhen.today }), [lateSave, lateSave]))).toEqual(['late', 'late']);
    // Two saves but one read show that the clock is not read per save. This has to come before the
    // calls below, which add to the count.
    expect(reads).toBe(1);

    clock = local('2025-03-06T00:05');
    expect(ids(SaveQuery.apply(filter({ when: SaveWhen.today }), [lateSave]))).toEqual([]);
    expect(ids(SaveQuery.apply(filter({ when: SaveWhen.yesterday }), [lateSave]))).toEqual(['late']);
  });
});

describe('SaveQuery.apply order', () => {
  // Listed in an order that matches none of the expected ones, so an unsorted result fails each
  // case.
  const saves = [
    save('old-normal', { priority: 0, createdAt: local('2025-03-01T10:00') }),
    save('new-high', { priority: 2, createdAt: local('2025-03-04T10:00') }),
    save('old-medium', { priority: 1, createdAt: local('2025-03-02T10:00') }),
    save('new-normal', { priority: 0, createdAt: local('2025-03-05T09:00') }),
    save('newest-medium', { priority: 1, createdAt: local('2025-03-05T09:30') }),
    save('old-high', { priority: 2, createdAt: local('2025-03-03T10:00') }),
  ];

  // Equal priorities fall back to newest first: 'new-high' of 4 March precedes 'old-high' of 3
  // March.
  it.each([
    ['importanceFirst', SaveSort.importanceFirst, ['new-high', 'old-high', 'newest-medium', 'old-medium', 'new-normal', 'old-normal']],
    ['newestFirst', SaveSort.newestFirst, ['newest-medium', 'new-normal', 'new-high', 'old-high', 'old-medium', 'old-normal']],
    ['oldestFirst', SaveSort.oldestFirst, ['old-normal', 'old-medium', 'old-high', 'new-high', 'new-normal', 'newest-medium']],
  ])('sort %s', (_name, sort, expected) => {
    // The query gets a copy, so sorting its argument in place would show up as a difference from
    // `saves`.
    const input = [...saves];
    expect(ids(SaveQuery.apply(filter({ sort }), input))).toEqual(expected);
    expect(input).toEqual(saves);
  });

  // 02:30 at +02:00 is 00:30 UTC and 02:10 at +01:00 is 01:10 UTC, so 'winter' is 40 minutes newer
  // although its wall clock reads earlier.
  it('compares instants, not their local forms', () => {
    const summer = save('summer', { createdAt: new Date('2025-10-26T02:30:00+02:00') });
    const winter = save('winter', { createdAt: new Date('2025-10-26T02:10:00+01:00') });
    expect(ids(SaveQuery.apply(SaveFilter.defaults, [summer, winter]))).toEqual(['winter', 'summer']);
  });

  // The result must be another array with equal contents, so that a caller who changes it leaves
  // the library's list alone.
  it('returns a new list even when nothing is filtered', () => {
    const input = [save('a')];
    const result = SaveQuery.apply(SaveFilter.defaults, input);
    expect(result).not.toBe(input);
    expect(result).toEqual(input);
  });

  it.each([
    ['the default filter', SaveFilter.defaults],
    ['a filter with every test', filter({ query: 'x', when: SaveWhen.last7, sort: SaveSort.importanceFirst, category: 'Tech' })],
  ])('gives an empty list for no saves with %s', (_name, anyFilter) => {
    expect(SaveQuery.apply(anyFilter, [])).toEqual([]);
  });
});
