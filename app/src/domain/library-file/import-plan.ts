import { rememberedLinkKey } from '../remembered-link-key';
import { EntryNote, LibraryEntry, ParsedLibrary, ReadProgress, SkippedEntry, Slices } from './library-entry';

export interface ImportOptions {
  /** The folder of links the file puts in none; undefined leaves them in none. */
  defaultFolder?: string;
  /** Lets the server read the imported pages for what the file lacks. */
  enrich: boolean;
}

export const defaultImportOptions: ImportOptions = { enrich: true };

export interface PlannedSave {
  entry: LibraryEntry;
  /** Name of the Pindle folder it goes to; undefined for none. */
  folder?: string;
}

/** What an import will do, shown before anything is written. */
export interface ImportPlan {
  newSaves: PlannedSave[];
  /** Links whose page the library already has. */
  alreadySaved: number;
  /** Links that repeat one earlier in the file. */
  repeated: number;
  skipped: SkippedEntry[];
  /** Links imported with a change: a date that could not be read, an address without its password. */
  notes: EntryNote[];
  /** Folders that do not exist yet, in the order the file names them. */
  newFolders: string[];
  /** Folders the import puts links in that exist already. */
  existingFolders: string[];
  options: ImportOptions;
}

/** A nested folder becomes one Pindle folder named by its path. */
function folderName(path: readonly string[]): string | undefined {
  return path.length === 0 ? undefined : path.join(' / ');
}

const folderKey = (name: string) => name.trim().toLowerCase();

/**
 * Sorts the file's links against the library: new, already saved (same link key) or repeated
 * within the file, and names the folders they need. An existing folder of the same name (any
 * letter case) is reused.
 */
export async function planImport(
  parsed: ParsedLibrary,
  library: { linkKeys: ReadonlySet<string>; folderNames: readonly string[] },
  options: ImportOptions,
  onProgress?: ReadProgress,
): Promise<ImportPlan> {
  const seen = new Set<string>();
  const newSaves: PlannedSave[] = [];
  let alreadySaved = 0;
  let repeated = 0;
  const slices = new Slices();
  for (const [i, entry] of parsed.entries.entries()) {
    const key = rememberedLinkKey(entry.url);
    if (seen.has(key)) repeated++;
    else if (library.linkKeys.has(key)) alreadySaved++;
    else {
      newSaves.push({ entry, folder: folderName(entry.folderPath) ?? options.defaultFolder });
    }
    seen.add(key);
    if (slices.due) {
      onProgress?.(i / parsed.entries.length);
      await slices.pause();
    }
  }
  onProgress?.(1);
  const existing = new Set(library.folderNames.map(folderKey));
  const wanted = new Map<string, string>();
  for (const path of parsed.folderPaths) {
    const name = folderName(path);
    if (name) wanted.set(folderKey(name), name);
  }
  for (const save of newSaves) if (save.folder) wanted.set(folderKey(save.folder), wanted.get(folderKey(save.folder)) ?? save.folder);
  const names = [...wanted.values()];
  return {
    newSaves,
    alreadySaved,
    repeated,
    skipped: parsed.skipped,
    notes: parsed.notes,
    newFolders: names.filter((name) => !existing.has(folderKey(name))),
    existingFolders: names.filter((name) => existing.has(folderKey(name))),
    options,
  };
}
