import { RecyclerViewManager } from '@shopify/flash-list/dist/recyclerview/RecyclerViewManager';

import { SaveItem } from '../../../../domain/models/save-item';
import { ContentStatus, SyncStatus } from '../../../../domain/models/sync-status';
import { rowShape, TimelineRow, timelineRows } from './timeline-rows';

// The list's own bookkeeping of row sizes (FlashList, with the patch in patches/), driven as the
// list drives it: draw the rows it asks for, hand it their measured sizes, until it asks for no more.
const now = new Date(2026, 11, 21, 12);
const heights: Record<string, number> = { header: 41, tile: 76, 'summarised-tile': 88, 'failed-tile': 110 };

function save(id: string, hoursAgo: number, shape: { summary?: boolean; failed?: boolean } = {}): SaveItem {
  return new SaveItem({
    id,
    url: `https://site.example/${id}`,
    title: `Save ${id}`,
    aiSummary: shape.summary ? `About ${id}` : undefined,
    priority: 0,
    aiTags: [],
    contentStatus: ContentStatus.ready,
    syncStatus: shape.failed ? SyncStatus.syncFailed : SyncStatus.synced,
    createdAt: new Date(now.getTime() - hoursAgo * 3_600_000),
  });
}

function listProps(rows: TimelineRow[]) {
  return { data: rows, keyExtractor: (row: TimelineRow) => row.key, getItemType: rowShape, renderItem: () => null };
}

// The list draws once more after its first rows settle, for the rows around the window.
function drawAndMeasure(list: RecyclerViewManager<TimelineRow>, rows: TimelineRow[]) {
  let quietPasses = 0;
  for (let pass = 0; pass < 20 && quietPasses < 2; pass++) {
    const drawn = Array.from(list.getRenderStack().values(), ({ index }) => index);
    const sizes = drawn.map((index) => ({ index, dimensions: { width: 400, height: heights[rowShape(rows[index])] } }));
    quietPasses = list.modifyChildrenLayout(sizes, rows.length) ? 0 : quietPasses + 1;
  }
  if (quietPasses < 2) throw new Error('the list never settled');
}

/** Each row's height and top as the list will draw them, before it measures anything again. */
function placesOf(list: RecyclerViewManager<TimelineRow>, rows: TimelineRow[]) {
  return rows.map((row, index) => ({ key: row.key, height: list.getLayout(index).height, top: list.getLayout(index).y }));
}

function expectedPlaces(rows: TimelineRow[]) {
  let top = 0;
  return rows.map((row) => {
    const place = { key: row.key, height: heights[rowShape(row)], top };
    top += place.height;
    return place;
  });
}

const today = [save('a', 1, { summary: true }), save('b', 2), save('c', 3, { summary: true }), save('d', 4)];
const yesterday = [save('e', 30), save('f', 31, { summary: true }), save('g', 32, { failed: true })];

function listShowing(saves: SaveItem[]) {
  const rows = timelineRows(saves, [], now);
  const list = new RecyclerViewManager<TimelineRow>(listProps(rows));
  // As the list does: the data first, then the window's size, then the drawing.
  list.processDataUpdate();
  list.updateLayoutParams({ width: 400, height: 2000 }, 0);
  drawAndMeasure(list, rows);
  return list;
}

function show(list: RecyclerViewManager<TimelineRow>, saves: SaveItem[]) {
  const rows = timelineRows(saves, [], now);
  list.updateProps(listProps(rows));
  list.processDataUpdate();
  return rows;
}

describe('the home list places new rows at their own height before measuring them', () => {
  beforeAll(() => {
    // A copied node_modules keeps the package as it was installed; `npm install` and `npm ci` apply the patches.
    if (!('carryMeasuredSizes' in RecyclerViewManager.prototype)) throw new Error('FlashList is not patched: run `npx patch-package`.');
  });

  const library = [...today, ...yesterday];
  it.each([
    ['a search that keeps some saves at other places', [[today[2], yesterday[1], yesterday[2]]]],
    ['a search of saves the list has never drawn', [[save('h', 5, { summary: true }), save('i', 6), save('j', 33, { summary: true })]]],
    ['a search that mixes both', [[save('k', 2.5), today[3], yesterday[0], save('l', 34, { summary: true })]]],
    ['the whole library again after a search', [[today[0], yesterday[2]], library]],
  ])('%s', (_case, searches) => {
    const list = listShowing(library);
    for (const results of searches.slice(0, -1)) drawAndMeasure(list, show(list, results));
    const shown = show(list, searches[searches.length - 1]);
    expect(placesOf(list, shown)).toEqual(expectedPlaces(shown));
  });
});
