import { CollectionItem } from '../../../domain/models/collection-item';
import { SaveItem } from '../../../domain/models/save-item';
import { SaveTimeline } from '../../../domain/save-timeline';

export type TimelineRow =
  { kind: 'header'; key: string; label: string } | { kind: 'tile'; key: string; save: SaveItem; folderName?: string; lastOfDay: boolean };

/**
 * The day groups flattened into one list of headers and tiles, so a virtualised list builds only
 * the rows in view. Each tile carries its folder's name, found once here.
 */
export function timelineRows(saves: readonly SaveItem[], folders: readonly CollectionItem[], now: Date): TimelineRow[] {
  const names = new Map<string, string>();
  for (const folder of folders) if (!names.has(folder.id)) names.set(folder.id, folder.name);
  const rows: TimelineRow[] = [];
  for (const group of SaveTimeline.group(saves, now)) {
    rows.push({ kind: 'header', key: `day:${group.label}`, label: group.label });
    group.saves.forEach((save, index) => {
      const folderName = save.collectionId === undefined ? undefined : names.get(save.collectionId);
      rows.push({ kind: 'tile', key: save.id, save, folderName, lastOfDay: index === group.saves.length - 1 });
    });
  }
  return rows;
}
