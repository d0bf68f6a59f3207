import { CollectionItem } from '../../../../domain/models/collection-item';
import { SaveItem } from '../../../../domain/models/save-item';
import { SyncStatus } from '../../../../domain/models/sync-status';
import { SaveTimeline } from '../../../../domain/save-timeline';

type HeaderRow = { kind: 'header'; key: string; label: string };
type TileRow = { kind: 'tile'; key: string; save: SaveItem; folderName?: string; lastOfDay: boolean };
export type TimelineRow = HeaderRow | TileRow;

/**
 * The rows handed out before, so that a row that did not change is the same object the next
 * time: the list draws a cell again only when its row is a new object.
 */
export class TimelineRowCache {
  readonly headers = new Map<string, HeaderRow>();
  readonly tiles = new WeakMap<SaveItem, TileRow>();
}

/**
 * The day groups flattened into one list of headers and tiles, so a virtualised list builds only
 * the rows in view. Each tile carries its folder's name, found once here.
 */
export function timelineRows(
  saves: readonly SaveItem[],
  folders: readonly CollectionItem[],
  now: Date,
  cache = new TimelineRowCache(),
  dayLabel: (day: Date, now: Date) => string = SaveTimeline.labelFor,
  folderName: (folder: CollectionItem) => string = (folder) => folder.name,
): TimelineRow[] {
  const names = new Map<string, string>();
  for (const folder of folders) if (!names.has(folder.id)) names.set(folder.id, folderName(folder));
  const rows: TimelineRow[] = [];
  for (const group of SaveTimeline.group(saves, now, dayLabel)) {
    rows.push(headerRow(group.label, cache));
    const last = group.saves.length - 1;
    group.saves.forEach((save, index) => {
      const folderName = save.collectionId === undefined ? undefined : names.get(save.collectionId);
      rows.push(tileRow(save, folderName, index === last, cache));
    });
  }
  return rows;
}

function headerRow(label: string, cache: TimelineRowCache): HeaderRow {
  let row = cache.headers.get(label);
  if (!row) {
    row = { kind: 'header', key: `day:${label}`, label };
    cache.headers.set(label, row);
  }
  return row;
}

function tileRow(save: SaveItem, folderName: string | undefined, lastOfDay: boolean, cache: TimelineRowCache): TileRow {
  const known = cache.tiles.get(save);
  if (known && known.folderName === folderName && known.lastOfDay === lastOfDay) return known;
  const row: TileRow = { kind: 'tile', key: save.id, save, folderName, lastOfDay };
  cache.tiles.set(save, row);
  return row;
}

/**
 * The row's shape: the lines it shows beside its kind. The list recycles a cell only for a row of
 * the same shape, and guesses the height of a row it has not drawn from drawn rows of that shape.
 */
export function rowShape(row: TimelineRow): string {
  if (row.kind === 'header') return 'header';
  if (row.save.syncStatus === SyncStatus.syncFailed) return 'failed-tile';
  return row.save.aiSummary ? 'summarised-tile' : 'tile';
}
