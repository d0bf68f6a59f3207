/*
 * Checks which row objects timelineRows hands out again when it is called twice with one cache,
 * and that those rows carry the second call's data. Rows of the two calls are paired by key and
 * compared by identity, not by content. The saves are shared between both calls because the cache
 * finds a tile by its save object, so an equal copy would get a new row.
 */
import { CollectionItem } from '../../../../domain/models/collection-item';
import { SaveItem } from '../../../../domain/models/save-item';
import { ContentStatus, SyncStatus } from '../../../../domain/models/sync-status';
import { TimelineRowCache, timelineRows } from './timeline-rows';

/**
 * Month 11 is December. From noon, 1 and 2 hours back stay on the same day, and 30 hours back is
 * 06:00 the day before, which gives the Today and Yesterday groups.
 */
const now = new Date(2026, 11, 21, 12);
const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3_600_000);

function save(id: string, createdAt: Date, collectionId?: string): SaveItem {
  return new SaveItem({
    id,
    url: `https://site.example/${id}`,
    title: `Save ${id}`,
    priority: 0,
    aiTags: [],
    collectionId,
    contentStatus: ContentStatus.ready,
    syncStatus: SyncStatus.synced,
    createdAt,
  });
}

/**
 * Each call builds a new object with the same id, so a tile that is reused beside a fresh folder
 * shows that the folder's name counts and not its identity.
 */
const folder = (name: string) => new CollectionItem({ id: 'f1', name, syncStatus: SyncStatus.synced, createdAt: now });

describe('timelineRows with a cache of the rows it handed out', () => {
  const a = save('a', hoursAgo(1), 'f1');
  const b = save('b', hoursAgo(2));
  const c = save('c', hoursAgo(30));
  // Here b closes its day. Leaving it out turns a's lastOfDay from false to true, so a gets a new
  // row while c keeps its own.
  const before = { saves: [a, b, c], folders: [folder('Reading')] };

  // Whether each row of the second call is the first call's object: the list draws a row again only when it is not.
  it.each([
    [
      'the same saves again',
      { saves: [a, b, c], folders: [folder('Reading')] },
      { 'day:Today': true, a: true, b: true, 'day:Yesterday': true, c: true },
    ],
    ['a search that leaves out a day', { saves: [a, b], folders: [folder('Reading')] }, { 'day:Today': true, a: true, b: true }],
    [
      'a save that is now the last of its day',
      { saves: [a, c], folders: [folder('Reading')] },
      { 'day:Today': true, a: false, 'day:Yesterday': true, c: true },
    ],
    [
      'a renamed folder',
      { saves: [a, b, c], folders: [folder('Later')] },
      { 'day:Today': true, a: false, b: true, 'day:Yesterday': true, c: true },
    ],
    [
      'a save changed by a write',
      { saves: [a.copyWith({ title: 'Enriched' }), b, c], folders: [folder('Reading')] },
      { 'day:Today': true, a: false, b: true, 'day:Yesterday': true, c: true },
    ],
  ])('%s', (_case, after, reused) => {
    const cache = new TimelineRowCache();
    const first = new Map(timelineRows(before.saves, before.folders, now, cache).map((row) => [row.key, row]));
    const second = timelineRows(after.saves, after.folders, now, cache);
    // Rows that the second call leaves out have no entry, so this comparison also checks which
    // rows came back. A key new to the second call would read false.
    expect(Object.fromEntries(second.map((row) => [row.key, row === first.get(row.key)]))).toEqual(reused);
  });

  it('hands out rows that show what the second call was given', () => {
    const cache = new TimelineRowCache();
    timelineRows(before.saves, before.folders, now, cache);
    // Both reasons for a new tile at once: without b, a is the last of its day, and its folder has
    // another name. c has no folder and keeps folderName undefined.
    const renamed = timelineRows([a, c], [folder('Later')], now, cache);
    expect(renamed).toEqual([
      { kind: 'header', key: 'day:Today', label: 'Today' },
      { kind: 'tile', key: 'a', save: a, folderName: 'Later', lastOfDay: true },
      { kind: 'header', key: 'day:Yesterday', label: 'Yesterday' },
      { kind: 'tile', key: 'c', save: c, folderName: undefined, lastOfDay: true },
    ]);
  });
});
