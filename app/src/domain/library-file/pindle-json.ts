import { CollectionItem, globalFolderId } from '../models/collection-item';
import { SaveItem } from '../models/save-item';
import { archivedFrom, cleanTags, createdFrom, instantFromIso, present } from './entry-fields';
import { LibraryEntry, LibraryFileError, ReadProgress, Slices } from './library-entry';
import { JsonTextError, readJsonObject } from './sliced-json';

const pindleJsonFormat = 'pindle-library';
const pindleJsonVersion = 1;

interface JsonSave {
  id: string;
  url: string;
  title: string;
  image_url: string | null;
  ai_summary: string | null;
  category: string | null;
  priority: number;
  ai_tags: string[];
  /** The tags the save shows: the AI's the person kept, and their own. */
  tags: string[];
  folder: string | null;
  created_at: string;
  updated_at: string | null;
  /** When the person archived it; null while unread. */
  archived_at: string | null;
}

interface JsonFolder {
  id: string;
  name: string;
  created_at: string;
  updated_at: string | null;
}

/** The library as versioned JSON: every field a save and a folder have, folders by name. */
export function toPindleJson(saves: readonly SaveItem[], folders: readonly CollectionItem[], exportedAt: Date): string {
  const names = new Map(folders.map((folder) => [folder.id, folder.name]));
  const document = {
    format: pindleJsonFormat,
    version: pindleJsonVersion,
    exported_at: exportedAt.toISOString(),
    folders: folders
      .filter((folder) => folder.id !== globalFolderId)
      .map<JsonFolder>((folder) => ({
        id: folder.id,
        name: folder.name,
        created_at: folder.createdAt.toISOString(),
        updated_at: folder.updatedAt?.toISOString() ?? null,
      })),
    saves: saves.map<JsonSave>((save) => ({
      id: save.id,
      url: save.url,
      title: save.title,
      image_url: save.imageUrl ?? null,
      ai_summary: save.aiSummary ?? null,
      category: save.category ?? null,
      priority: save.priority,
      ai_tags: [...save.aiTags],
      tags: [...save.tags],
      folder: save.collectionId && save.collectionId !== globalFolderId ? (names.get(save.collectionId) ?? null) : null,
      created_at: save.createdAt.toISOString(),
      updated_at: save.updatedAt?.toISOString() ?? null,
      archived_at: save.archivedAt?.toISOString() ?? null,
    })),
  };
  return JSON.stringify(document, null, 1);
}

export function looksLikePindleJson(text: string): boolean {
  // Only the first 512 characters are searched for the format name, so a large file costs no full
  // scan; a name further in is not found.
  return /^\s*\{/.test(text) && text.slice(0, 512).includes(`"${pindleJsonFormat}"`);
}

/**
 * Arrays are ruled out by hand, since `typeof` calls them objects too.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The entry of one save of a library; `index` counts from 0. */
function entryOf(save: unknown, index: number): LibraryEntry {
  if (!isObject(save)) throw new LibraryFileError({ code: 'saveNotObject', save: index + 1 });
  const folder = present(text(save.folder));
  // An export before tags of one's own lists the AI's alone.
  const tags = Array.isArray(save.tags) ? save.tags : save.ai_tags;
  return {
    position: { kind: 'save', number: index + 1 },
    url: text(save.url) ?? '',
    title: present(text(save.title)),
    ...createdFrom(save.created_at === undefined || save.created_at === null ? undefined : String(save.created_at), instantFromIso),
    updatedAt: instantFromIso(text(save.updated_at)),
    folderPath: folder ? [folder] : [],
    tags: cleanTags(Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string') : []),
    summary: present(text(save.ai_summary)),
    category: present(text(save.category)),
    imageUrl: present(text(save.image_url)),
    priority: save.priority === 1 || save.priority === 2 ? save.priority : 0,
    ...archivedFrom(instantFromIso(text(save.archived_at))),
  };
}

/**
 * The saves and folders of a Pindle library, read a save at a time with pauses between slices.
 * The format and version are checked once they are read: before the first save in an export.
 */
export async function readPindleJson(
  source: string,
  slices: Slices,
  onProgress?: ReadProgress,
): Promise<{ entries: LibraryEntry[]; folderPaths: string[][] }> {
  const header: Record<string, unknown> = {};
  const entries: LibraryEntry[] = [];
  const folderPaths: string[][] = [];
  let savesListed = false;
  const checkHeader = () => {
    if (header.format !== pindleJsonFormat) throw new LibraryFileError({ code: 'notPindleLibrary' });
    const version = header.version;
    if (version === pindleJsonVersion) return;
    if (typeof version === 'number' && Number.isInteger(version) && version > pindleJsonVersion) {
      throw new LibraryFileError({ code: 'newerVersion', version });
    }
    if (version === undefined) throw new LibraryFileError({ code: 'noVersion' });
    throw new LibraryFileError({ code: 'unknownVersion', found: JSON.stringify(version), reads: pindleJsonVersion });
  };
  try {
    await readJsonObject(
      source,
      {
        list: (key) => {
          if (key === 'folders') {
            return (folder) => {
              const name = present(isObject(folder) ? text(folder.name) : undefined);
              if (name !== undefined) folderPaths.push([name]);
            };
          }
          if (key !== 'saves') return undefined;
          if ('format' in header && 'version' in header) checkHeader();
          savesListed = true;
          return (save, index) => entries.push(entryOf(save, index));
        },
        member: (key, value) => (header[key] = value),
      },
      slices,
      onProgress,
    );
  } catch (error) {
    if (!(error instanceof JsonTextError)) throw error;
    if (error.element?.key === 'saves')
      throw new LibraryFileError({ code: 'saveNotJson', save: error.element.index + 1, detail: error.message });
    throw new LibraryFileError({ code: 'libraryNotJson', detail: error.message });
  }
  checkHeader();
  if (!savesListed) throw new LibraryFileError({ code: 'noSaves' });
  return { entries, folderPaths };
}
