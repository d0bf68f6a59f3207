import { DecodeUTF8, Unzip, UnzipInflate, unzipSync } from 'fflate';
import { csvEntries, csvFormatOf } from './csv-formats';
import { readCsvRecords } from './csv-records';
import { checkedEntry, isSkipped } from './entry-fields';
import { LibraryEntry, LibraryFileError, LibraryFormat, ParsedLibrary, ReadProgress, SkippedEntry, Slices } from './library-entry';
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

// Bytes handed to a decoder at a time: a few milliseconds of work on a phone.
const pieceBytes = 64 * 1024;

/** Feeds `bytes` to `push` a piece at a time, the last piece marked final, pausing when a slice is due. */
async function pushInPieces(bytes: Uint8Array, push: (piece: Uint8Array, final: boolean) => void, slices: Slices): Promise<void> {
  for (let at = 0; at < bytes.length || at === 0; at += pieceBytes) {
    push(bytes.subarray(at, at + pieceBytes), at + pieceBytes >= bytes.length);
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

const isCsvEntry = (name: string) => /\.csv$/i.test(name) && !name.startsWith('__MACOSX/');

/** The CSV files of a zip (a Pocket export), as one text each, in the order of their names. */
async function csvFilesOf(bytes: Uint8Array, slices: Slices): Promise<string[]> {
  // The zip's directory tells a damaged file apart before anything is inflated.
  const names: string[] = [];
  try {
    unzipSync(bytes, {
      filter: (file) => {
        if (isCsvEntry(file.name)) names.push(file.name);
        return false;
      },
    });
  } catch (error) {
    throw new LibraryFileError(`This zip file cannot be opened (${error instanceof Error ? error.message : String(error)}).`);
  }
  if (names.length === 0) throw new LibraryFileError('This zip file holds no CSV file.');
  const contents = new Map<string, Uint8Array[]>();
  let failure: Error | undefined;
  const unzip = new Unzip((file) => {
    if (!isCsvEntry(file.name)) return;
    const chunks: Uint8Array[] = [];
    contents.set(file.name, chunks);
    file.ondata = (error, chunk) => {
      if (error) failure ??= error;
      else chunks.push(chunk);
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    await pushInPieces(bytes, (piece, final) => unzip.push(piece, final), slices);
  } catch (error) {
    failure ??= error instanceof Error ? error : new Error(String(error));
  }
  if (failure) throw new LibraryFileError(`This zip file cannot be opened (${failure.message}).`);
  const texts: string[] = [];
  for (const name of names.sort()) {
    const chunks = contents.get(name) ?? [];
    const joined = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    texts.push(await decode(joined, slices));
  }
  return texts;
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
  return new LibraryFileError(
    'Pindle does not know this kind of file. It imports Pocket, Raindrop and Instapaper exports, browser bookmarks (HTML) and Pindle libraries.',
  );
}

/**
 * Reads an import file, recognised by what it holds (never by its name): a Pocket zip or CSV, a
 * Netscape bookmarks file, a Raindrop or Instapaper CSV, or a Pindle library (JSON or CSV).
 * Entries that are not web addresses are listed as skipped; a file that cannot be read raises
 * `LibraryFileError`. `slices` paces the work; a test may pace it by something other than the clock.
 */
export async function readLibraryFile(bytes: Uint8Array, onProgress?: ReadProgress, slices = new Slices()): Promise<ParsedLibrary> {
  checkLibraryFileSize(bytes.length);
  let format: LibraryFormat;
  let entries: LibraryEntry[];
  let folderPaths: (readonly string[])[] = [];
  if (isZip(bytes)) {
    const texts = await csvFilesOf(bytes, slices);
    entries = [];
    format = 'pocket';
    for (const [i, text] of texts.entries()) {
      const read = await readCsv(text, slices, (fraction) => onProgress?.((i + fraction) / texts.length));
      format = read.format;
      for (const entry of read.entries) entries.push(entry);
    }
  } else {
    const text = await decode(bytes, slices);
    if (text.trim() === '') throw new LibraryFileError('This file is empty.');
    if (looksLikePindleJson(text)) {
      format = 'pindle-json';
      ({ entries, folderPaths } = await readPindleJson(text, slices, onProgress));
    } else if (looksLikeBookmarks(text)) {
      format = 'netscape';
      entries = await readNetscapeBookmarks(text, slices, onProgress);
    } else if (/^\s*</.test(text) || /^\s*[{[]/.test(text)) {
      throw notKnown();
    } else {
      ({ format, entries } = await readCsv(text, slices, onProgress));
    }
  }
  const kept: LibraryEntry[] = [];
  const skipped: SkippedEntry[] = [];
  for (const entry of entries) {
    const checked = checkedEntry(entry);
    if (isSkipped(checked)) skipped.push(checked);
    else kept.push(checked);
    if (slices.due) await slices.pause();
  }
  onProgress?.(1);
  return { format, entries: kept, skipped, folderPaths };
}
