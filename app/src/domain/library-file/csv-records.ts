import Papa from 'papaparse';
import { LibraryFileError, nextSlice, ReadProgress } from './library-entry';

const sliceLength = 256 * 1024;

/**
 * Where a slice that starts on a record boundary may end: the first line break at or after
 * `from` that is outside quotes. A quote inside a quoted CSV field is doubled, so counting quotes
 * tells inside from outside.
 */
function sliceEnd(text: string, start: number, from: number): number {
  let inside = false;
  for (let i = start; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (char === 34) inside = !inside;
    else if (char === 10 && !inside && i >= from) return i + 1;
  }
  return text.length;
}

/**
 * Every record of a CSV text, header first, parsed by papaparse in slices that end between
 * records, with a pause after each so a large file never holds the screen.
 */
export async function readCsvRecords(text: string, onProgress?: ReadProgress): Promise<string[][]> {
  const records: string[][] = [];
  let start = 0;
  while (start < text.length) {
    const end = sliceEnd(text, start, start + sliceLength);
    const result = Papa.parse<string[]>(text.slice(start, end), { skipEmptyLines: 'greedy' });
    const broken = result.errors.find((error) => error.type === 'Quotes');
    if (broken) throw new LibraryFileError(`Row ${records.length + (broken.row ?? 0) + 1}: a quoted field is never closed.`);
    records.push(...result.data);
    start = end;
    onProgress?.(start / text.length);
    if (start < text.length) await nextSlice();
  }
  return records;
}
