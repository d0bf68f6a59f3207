import Papa from 'papaparse';
import { LibraryFileError, ReadProgress, Slices } from './library-entry';

// Small enough that papaparse takes a few milliseconds over one on a phone.
const pieceLength = 16 * 1024;

/**
 * Where a piece that starts on a record boundary may end: the first line break at or after
 * `from` that is outside quotes. A quote inside a quoted CSV field is doubled, so counting quotes
 * tells inside from outside.
 */
function pieceEnd(text: string, start: number, from: number): number {
  let inside = false;
  for (let i = start; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (char === 34) inside = !inside;
    else if (char === 10 && !inside && i >= from) return i + 1;
  }
  return text.length;
}

/**
 * Every record of a CSV text, header first, parsed by papaparse in pieces that end between
 * records, with a pause whenever a slice has run its time so a large file never holds the screen.
 */
export async function readCsvRecords(text: string, slices: Slices, onProgress?: ReadProgress): Promise<string[][]> {
  const records: string[][] = [];
  // Guessed from the first piece and kept, so every piece splits its fields alike.
  let delimiter: string | undefined;
  let start = 0;
  while (start < text.length) {
    const end = pieceEnd(text, start, start + pieceLength);
    const result = Papa.parse<string[]>(text.slice(start, end), { skipEmptyLines: 'greedy', delimiter });
    delimiter ??= result.meta.delimiter;
    const broken = result.errors.find((error) => error.type === 'Quotes');
    if (broken) throw new LibraryFileError({ code: 'unclosedQuote', row: records.length + (broken.row ?? 0) + 1 });
    for (const record of result.data) records.push(record);
    start = end;
    onProgress?.(start / text.length);
    if (slices.due && start < text.length) await slices.pause();
  }
  return records;
}
