import { DecodeUTF8, Unzip, UnzipInflate, unzipSync } from 'fflate';
import { csvEntries, csvFormatOf } from './csv-formats';
import { readCsvRecords } from './csv-records';
import { checkedEntry, isSkipped } from './entry-fields';
import {
  EntryNote,
  LibraryEntry,
  LibraryFileError,
  LibraryFormat,
  ParsedLibrary,
  ReadProgress,
  SkippedEntry,
  Slices,
} from './library-entry';
import { looksLikeBookmarks, readNetscapeBookmarks } from './netscape-html';
import { LinkListFormat, linkListFormatOf, readLinkListJson } from './link-list-json';
import { looksLikePindleJson, readPindleJson } from './pindle-json';
import { looksLikePocketHtml, readPocketHtml } from './pocket-html';

/** Larger than any export of a personal library; reading more would only exhaust the phone's memory. */
const maxLibraryFileBytes = 100 * 1024 * 1024;

const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024));

/** Refuses a file too large to read, before any of it is read. */
export function checkLibraryFileSize(bytes: number): void {
  if (bytes > maxLibraryFileBytes) {
    throw new LibraryFileError({ code: 'tooLarge', size: megabytes(bytes), limit: megabytes(maxLibraryFileBytes) });
  }
}

const isZip = (bytes: Uint8Array) => bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

// Bytes handed to a decoder at a time: a few milliseconds of work on a phone.
const pieceBytes = 64 * 1024;

/** Feeds `bytes` to `push` a piece at a time, the last piece marked final, pausing when a slice is due. */
async function pushInPieces(
  bytes: Uint8Array,
  push: (piece: Uint8Array, final: boolean) => void,
  slices: Slices,
  size = pieceBytes,
): Promise<void> {
  for (let at = 0; at < bytes.length || at === 0; at += size) {
    push(bytes.subarray(at, at + size), at + size >= bytes.length);
    if (slices.due) await slices.pause();
  }
}

/** UTF-8 text, without a byte order mark. */
async function decode(bytes: Uint8Array, slices: Slices): Promise<string> {
  const parts: string[] = [];
  const decoder = new DecodeUTF8((text) => parts.push(text));
  await pushInPieces(bytes, (piece, final) => decoder.push(piece, final), slices);
  return parts.join('').replace(/^\uFEFF/, '');
}

/**
 * Whether the file's start holds bytes no text export has: a NUL, or control characters other
 * than tab, line breaks, form feed and escape. A picture or document renamed to .csv shows them at once.
 */
function looksBinary(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 8192);
  let control = 0;
  for (const byte of head) {
    if (byte === 0) return true;
    if (byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0c && byte !== 0x0d && byte !== 0x1b) control++;
  }
  return control > 0 && control * 100 >= head.length;
}

const isCsvEntry = (name: string) => /\.csv$/i.test(name) && !name.startsWith('__MACOSX/');

/** What a zip may expand to: far above any real export, far below what exhausts a phone. */
interface ZipLimits {
  /** The CSV files' text in all. */
  totalBytes: number;
  /** How many times its packed size one file may expand to; CSV of links packs a few times over, a bomb hundreds. */
  ratio: number;
}

export const defaultZipLimits: ZipLimits = { totalBytes: 200 * 1024 * 1024, ratio: 100 };

function bombError(limits: ZipLimits): LibraryFileError {
  return new LibraryFileError({ code: 'zipTooLarge', limit: megabytes(limits.totalBytes) });
}

/**
 * The CSV files of a zip (a Pocket export), as one text each, in the order of their names. What
 * each expands to is checked against the zip's directory first and counted again as it is
 * inflated, since a directory can lie; each part is decoded as it streams, never held whole twice.
 */
async function csvFilesOf(bytes: Uint8Array, slices: Slices, limits: ZipLimits): Promise<string[]> {
  // The zip's directory tells a damaged file apart before anything is inflated.
  const packed = new Map<string, number>();
  let declared = 0;
  try {
    unzipSync(bytes, {
      filter: (file) => {
        if (isCsvEntry(file.name)) {
          packed.set(file.name, file.size);
          declared += file.originalSize;
          if (file.originalSize > Math.max(file.size, 1024) * limits.ratio) throw bombError(limits);
        }
        return false;
      },
    });
  } catch (error) {
    if (error instanceof LibraryFileError) throw error;
    throw new LibraryFileError({ code: 'zipUnreadable', detail: error instanceof Error ? error.message : String(error) });
  }
  if (packed.size === 0) throw new LibraryFileError({ code: 'zipWithoutCsv' });
  if (declared > limits.totalBytes) throw bombError(limits);
  const contents = new Map<string, string[]>();
  let failure: Error | undefined;
  let expanded = 0;
  const unzip = new Unzip((file) => {
    if (!isCsvEntry(file.name)) return;
    const parts: string[] = [];
    contents.set(file.name, parts);
    const decoder = new DecodeUTF8((text) => parts.push(text));
    const allowed = Math.max(packed.get(file.name) ?? file.size ?? 0, 1024) * limits.ratio;
    let own = 0;
    file.ondata = (error, chunk, final) => {
      if (failure) return;
      if (error) {
        failure = error;
        return;
      }
      own += chunk.length;
      expanded += chunk.length;
      if (own > allowed || expanded > limits.totalBytes) {
        failure = bombError(limits);
        file.terminate();
        return;
      }
      decoder.push(chunk, final);
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    // Small pieces: one piece of a bomb inflates to a thousand times its size before the count sees it.
    await pushInPieces(
      bytes,
      (piece, final) => {
        if (!failure) unzip.push(piece, final);
      },
      slices,
      16 * 1024,
    );
  } catch (error) {
    failure ??= error instanceof Error ? error : new Error(String(error));
  }
  if (failure instanceof LibraryFileError) throw failure;
  if (failure) throw new LibraryFileError({ code: 'zipUnreadable', detail: failure.message });
  return [...packed.keys()].sort().map((name) => (contents.get(name) ?? []).join('').replace(/^\uFEFF/, ''));
}

async function readCsv(
  text: string,
  slices: Slices,
  onProgress?: ReadProgress,
): Promise<{ format: LibraryFormat; entries: LibraryEntry[] }> {
  const records = await readCsvRecords(text, slices, onProgress);
  const format = records.length > 0 ? csvFormatOf(records[0]) : undefined;
  if (!format) throw notKnown();
  return { format: format.format, entries: await csvEntries(format, records, slices) };
}

function notKnown(): LibraryFileError {
  return new LibraryFileError({ code: 'unknownKind' });
}

/**
 * Reads an import file, recognised by what it holds (never by its name): a Pocket zip or CSV, a
 * Netscape bookmarks file, a Raindrop or Instapaper CSV, or a Pindle library (JSON or CSV).
 * Entries that are not web addresses are listed as skipped; a file that cannot be read raises
 * `LibraryFileError`. `slices` paces the work; a test may pace it by something other than the clock.
 */
export async function readLibraryFile(
  bytes: Uint8Array,
  onProgress?: ReadProgress,
  slices = new Slices(),
  zipLimits = defaultZipLimits,
): Promise<ParsedLibrary> {
  checkLibraryFileSize(bytes.length);
  let format: LibraryFormat;
  let entries: LibraryEntry[];
  let folderPaths: (readonly string[])[] = [];
  let cut: SkippedEntry[] = [];
  if (isZip(bytes)) {
    const texts = await csvFilesOf(bytes, slices, zipLimits);
    entries = [];
    format = 'pocket';
    for (const [i, text] of texts.entries()) {
      const read = await readCsv(text, slices, (fraction) => onProgress?.((i + fraction) / texts.length));
      format = read.format;
      for (const entry of read.entries) entries.push(entry);
    }
  } else {
    if (looksBinary(bytes)) {
      throw new LibraryFileError({ code: 'binary' });
    }
    const text = await decode(bytes, slices);
    let listFormat: LinkListFormat | undefined;
    if (text.trim() === '') throw new LibraryFileError({ code: 'empty' });
    if (looksLikePindleJson(text)) {
      format = 'pindle-json';
      ({ entries, folderPaths } = await readPindleJson(text, slices, onProgress));
    } else if (looksLikeBookmarks(text)) {
      format = 'netscape';
      ({ entries, skipped: cut } = await readNetscapeBookmarks(text, slices, onProgress));
    } else if (looksLikePocketHtml(text)) {
      format = 'pocket';
      entries = await readPocketHtml(text, slices, onProgress);
    } else if ((listFormat = linkListFormatOf(text))) {
      format = listFormat;
      entries = await readLinkListJson(text, listFormat, slices, onProgress);
    } else if (/^\s*</.test(text) || /^\s*[{[]/.test(text)) {
      throw notKnown();
    } else {
      ({ format, entries } = await readCsv(text, slices, onProgress));
    }
  }
  const kept: LibraryEntry[] = [];
  const skipped: SkippedEntry[] = [];
  const notes: EntryNote[] = [];
  for (const entry of entries) {
    const checked = checkedEntry(entry, (note) => notes.push(note));
    if (isSkipped(checked)) skipped.push(checked);
    else kept.push(checked);
    if (slices.due) await slices.pause();
  }
  skipped.push(...cut);
  onProgress?.(1);
  return { format, entries: kept, skipped, notes, folderPaths };
}
