import { HttpError } from './http-errors';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * A request body as JSON, undefined when it is empty. The bytes must be UTF-8 (a decoder that
 * replaced bad bytes would change the text unseen). JSON.parse keeps keys such as "__proto__" as
 * plain own fields, so the schemas refuse them as unknown fields with their name. A U+0000 character
 * in any text is refused: no database stores it in a text column on every engine.
 */
export function parseJsonBody(bytes: Buffer): unknown {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new HttpError(400, 'The body is not valid UTF-8.');
  }
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The body is not valid JSON.');
  }
  if (holdsNul(value)) throw new HttpError(422, 'Texts in the body must not contain the character U+0000.');
  return value;
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object')
    return Object.entries(value).some(([key, inner]) => key.includes('\u0000') || holdsNul(inner));
  return false;
}
