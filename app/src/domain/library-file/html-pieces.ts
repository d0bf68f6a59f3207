import type { Parser } from 'htmlparser2';
import { ReadProgress, Slices } from './library-entry';

// Small enough that htmlparser2 takes a few milliseconds over one on a phone.
const pieceLength = 16 * 1024;

/** Writes `text` to `parser` a piece at a time, reporting progress and pausing when a slice is due, then ends it. */
export async function parseInPieces(parser: Parser, text: string, slices: Slices, onProgress?: ReadProgress): Promise<void> {
  for (let start = 0; start < text.length; start += pieceLength) {
    parser.write(text.slice(start, start + pieceLength));
    onProgress?.(Math.min(1, (start + pieceLength) / text.length));
    if (slices.due && start + pieceLength < text.length) await slices.pause();
  }
  parser.end();
}
