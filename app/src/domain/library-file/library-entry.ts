/** Where an entry stands in the file: its CSV row, its line of HTML, or its place in a JSON list of links or of saves. */
interface EntryPosition {
  kind: 'row' | 'line' | 'link' | 'save';
  number: number;
}

/** One link read from an import file, before it is checked against the library. */
export interface LibraryEntry {
  position: EntryPosition;
  url: string;
  title?: string;
  createdAt?: Date;
  /** The date as the file writes it, kept to say why it could not be read. */
  createdText?: string;
  updatedAt?: Date;
  /** The folder path, outermost first; empty for none. */
  folderPath: readonly string[];
  tags: readonly string[];
  summary?: string;
  category?: string;
  imageUrl?: string;
  /** 0 normal, 1 medium, 2 high. */
  priority: number;
  /** Read already: the file lists it as archived (Pocket's "archive", Instapaper's Archive, ...). */
  archived: boolean;
  /** When it was archived, where the file says. */
  archivedAt?: Date;
  /** The article's HTML as the file holds it (Wallabag's `content`), not yet made safe. */
  articleHtml?: string;
}

/** Why an entry is left out, or what was changed in it; the screen words it in the app's language. */
export type EntryReason =
  | { code: 'noAddress' }
  /** A javascript: or data: address. */
  | { code: 'scriptAddress'; scheme: string }
  | { code: 'notWebAddress' }
  | { code: 'titleTooLong'; max: number }
  | { code: 'credentialsRemoved' }
  /** The date as the file writes it, which the save does not take. */
  | { code: 'unreadableDate'; date: string }
  /** The file ends inside the link. */
  | { code: 'cutShort' };

/** An entry that is not a link Pindle can keep, with why. */
export interface SkippedEntry {
  position: EntryPosition;
  text: string;
  reason: EntryReason;
}

/** An entry imported with a change the file did not ask for, with what changed. */
export type EntryNote = SkippedEntry;

export type LibraryFormat = 'pocket' | 'netscape' | 'raindrop' | 'instapaper' | 'pinboard' | 'wallabag' | 'pindle-json' | 'pindle-csv';

export const formatNames: Readonly<Record<LibraryFormat, string>> = {
  pocket: 'Pocket export',
  netscape: 'Bookmarks file (HTML)',
  raindrop: 'Raindrop export',
  instapaper: 'Instapaper export',
  pinboard: 'Pinboard export (JSON)',
  wallabag: 'Wallabag export (JSON)',
  'pindle-json': 'Pindle library (JSON)',
  'pindle-csv': 'Pindle library (CSV)',
};

export interface ParsedLibrary {
  format: LibraryFormat;
  entries: LibraryEntry[];
  skipped: SkippedEntry[];
  notes: EntryNote[];
  /** Folder paths the file names, those without links included. */
  folderPaths: (readonly string[])[];
}

/**
 * Why a file cannot be imported, with the line or entry when there is one. `detail` is the
 * decoder's own account of the fault (a line and what was found there).
 */
export type LibraryFileProblem =
  /** Sizes in whole megabytes. */
  | { code: 'tooLarge'; size: number; limit: number }
  | { code: 'zipTooLarge'; limit: number }
  | { code: 'zipUnreadable'; detail: string }
  | { code: 'zipWithoutCsv' }
  | { code: 'unknownKind' }
  | { code: 'binary' }
  | { code: 'empty' }
  | { code: 'rowTooLong'; row: number; fields: number; columns: number }
  | { code: 'unclosedQuote'; row: number }
  | { code: 'linkNotObject'; link: number }
  | { code: 'linkNotJson'; link: number; detail: string }
  | { code: 'notJson'; detail: string }
  | { code: 'noBookmarkList' }
  | { code: 'notPindleLibrary' }
  | { code: 'newerVersion'; version: number }
  | { code: 'noVersion' }
  /** `found` is the version as the file writes it, in JSON. */
  | { code: 'unknownVersion'; found: string; reads: number }
  | { code: 'saveNotObject'; save: number }
  | { code: 'saveNotJson'; save: number; detail: string }
  | { code: 'libraryNotJson'; detail: string }
  | { code: 'noSaves' };

/** A file that cannot be imported; `problem` says why, for the screen to word it. */
export class LibraryFileError extends Error {
  constructor(readonly problem: LibraryFileProblem) {
    const { code, ...values } = problem;
    super(Object.keys(values).length === 0 ? code : `${code} ${JSON.stringify(values)}`);
    this.name = 'LibraryFileError';
  }
}

/** Reports how far reading has come, from 0 to 1. */
export type ReadProgress = (fraction: number) => void;

/** Lets the screen draw and answer taps between slices of work. */
function nextSlice(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long one slice of reading runs on the UI thread, well under what a tap may wait. */
const sliceMs = 16;

/** What paces the work: a clock in milliseconds, and how much of it one slice may take. */
interface SliceBudget {
  clock: () => number;
  sliceMs: number;
}

/**
 * Paces long work on the UI thread by the clock, not by a count of rows, so a slow phone or a
 * file of long rows still gets its screen back in time: check `due` often, and `await pause()`
 * when it says so. A test gives a clock of its own, so the slices do not depend on its machine.
 * Aborting `signal` ends the work at its next pause with the signal's reason.
 */
export class Slices {
  private readonly budget: SliceBudget;
  private started: number;

  constructor(
    budget: SliceBudget = { clock: () => performance.now(), sliceMs },
    private readonly signal?: AbortSignal,
  ) {
    this.budget = budget;
    this.started = budget.clock();
  }

  /** Whether this slice has run its time, or the work is to stop. */
  get due(): boolean {
    return this.signal?.aborted === true || this.budget.clock() - this.started >= this.budget.sliceMs;
  }

  /** Gives the screen a turn, then starts the next slice; throws once the work is to stop. */
  async pause(): Promise<void> {
    this.signal?.throwIfAborted();
    await nextSlice();
    this.signal?.throwIfAborted();
    this.started = this.budget.clock();
  }
}
