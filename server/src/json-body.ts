import { HttpError } from './http-errors';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** No request of the API nests deeper than a few levels; far deeper would only cost stack further on. */
const MAX_JSON_DEPTH = 64;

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
  checkValues(value);
  return value;
}

/** Walks the value with a list of its own, not by recursion, which a deeply nested body would overflow. */
function checkValues(root: unknown): void {
  const pending: { value: unknown; depth: number }[] = [{ value: root, depth: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value, depth } = next;
    if (typeof value === 'string') {
      if (value.includes('\u0000')) throw nulInText();
    } else if (value !== null && typeof value === 'object') {
      if (depth >= MAX_JSON_DEPTH) throw new HttpError(400, `The body nests more than ${MAX_JSON_DEPTH} levels deep.`);
      const children = Array.isArray(value)
        ? value
        : Object.entries(value).map(([key, inner]) => {
            if (key.includes('\u0000')) throw nulInText();
            return inner;
          });
      for (const child of children) pending.push({ value: child, depth: depth + 1 });
    }
  }
}

const nulInText = () => new HttpError(422, 'Texts in the body must not contain the character U+0000.');
