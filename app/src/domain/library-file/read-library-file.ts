import { strFromU8, unzipSync } from 'fflate';
import { csvEntries, csvFormatOf } from './csv-formats';
import { readCsvRecords } from './csv-records';
import { checkedEntry, isSkipped } from './entry-fields';
import { LibraryEntry, LibraryFileError, LibraryFormat, ParsedLibrary, ReadProgress, SkippedEntry } from './library-entry';
import { looksLikeBookmarks, readNetscapeBookmarks } from './netscape-html';
import { looksLikePindleJson, readPindleJson } from './pindle-json';

/** Larger than any export of a personal library; reading more would only exhaust the phone's memory. */
export const maxLibraryFileBytes = 100 * 1024 * 1024;

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

/** Refuses a file too large to read, before any of it is read. */
export function checkLibraryFileSize(bytes: number): void {
  if (bytes > maxLibraryFileBytes) {
    throw new LibraryFileError(`This file is ${megabytes(bytes)}; Pindle imports files of up to ${megabytes(maxLibraryFileBytes)}.`);
  }
}

const isZip = (bytes: Uint8Array) => bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

function decode(bytes: Uint8Array): string {
  return strFromU8(bytes).replace(/^\uFEFF/, '');
}

/** The CSV files of a zip (a Pocket export), as one text each. */
function csvFilesOf(bytes: Uint8Array): string[] {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, { filter: (file) => /\.csv$/i.test(file.name) && !file.name.startsWith('__MACOSX/') });
  } catch (error) {
    throw new LibraryFileError(`This zip file cannot be opened (${error instanceof Error ? error.message : String(error)}).`);
  }
  const names = Object.keys(files).sort();
  if (names.length === 0) throw new LibraryFileError('This zip file holds no CSV file.');
  return names.map((name) => decode(files[name]));
}

async function readCsv(text: string, onProgress?: ReadProgress): Promise<{ format: LibraryFormat; entries: LibraryEntry[] }> {
  const records = await readCsvRecords(text, onProgress);
  const format = records.length > 0 ? csvFormatOf(records[0]) : undefined;
  if (!format) throw notKnown();
  return { format: format.format, entries: csvEntries(format, records) };
}

function notKnown(): LibraryFileError {
  return new LibraryFileError(
    'Pindle does not know this kind of file. It imports Pocket, Raindrop and Instapaper exports, browser bookmarks (HTML) and Pindle libraries.',
  );
}

/**
 * Reads an import file, recognised by what it holds (never by its name): a Pocket zip or CSV, a
 * Netscape bookmarks file, a Raindrop or Instapaper CSV, or a Pindle library (JSON or CSV).
 * Entries that are not web addresses are listed as skipped; a file that cannot be read raises
 * `LibraryFileError`.
 */
export async function readLibraryFile(bytes: Uint8Array, onProgress?: ReadProgress): Promise<ParsedLibrary> {
  checkLibraryFileSize(bytes.length);
  let format: LibraryFormat;
  let entries: LibraryEntry[];
  let folderPaths: (readonly string[])[] = [];
  if (isZip(bytes)) {
    const texts = csvFilesOf(bytes);
    entries = [];
    format = 'pocket';
    for (const [i, text] of texts.entries()) {
      const read = await readCsv(text, (fraction) => onProgress?.((i + fraction) / texts.length));
      format = read.format;
      entries.push(...read.entries);
    }
  } else {
    const text = decode(bytes);
    if (text.trim() === '') throw new LibraryFileError('This file is empty.');
    if (looksLikePindleJson(text)) {
      format = 'pindle-json';
      ({ entries, folderPaths } = readPindleJson(text));
    } else if (looksLikeBookmarks(text)) {
      format = 'netscape';
      entries = await readNetscapeBookmarks(text, onProgress);
    } else if (/^\s*</.test(text) || /^\s*[{[]/.test(text)) {
      throw notKnown();
    } else {
      ({ format, entries } = await readCsv(text, onProgress));
    }
  }
  const kept: LibraryEntry[] = [];
  const skipped: SkippedEntry[] = [];
  for (const entry of entries) {
    const checked = checkedEntry(entry);
    if (isSkipped(checked)) skipped.push(checked);
    else kept.push(checked);
  }
  onProgress?.(1);
  return { format, entries: kept, skipped, folderPaths };
}
