import { Slices } from './library-entry';

/** A JSON text that cannot be read; the message names the line, and `element` the element of a listed array. */
export class JsonTextError extends Error {
  constructor(
    message: string,
    readonly element?: { key: string; index: number },
  ) {
    super(message);
    this.name = 'JsonTextError';
  }
}

/** What a reader of one JSON object wants of it. */
interface JsonObjectVisitor {
  /** What takes the array under `key` an element at a time, asked as the array starts; undefined takes it whole as a member. */
  list(key: string): ((value: unknown, index: number) => void) | undefined;
  member(key: string, value: unknown): void;
}

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const colon = 0x3a;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;

const isSpace = (char: number) => char === 0x20 || char === 0x0a || char === 0x0d || char === 0x09;
const endsBareValue = (char: number) => isSpace(char) || char === comma || char === closeBrace || char === closeBracket || char === colon;

/** The scanning parts both readers share, over one text. */
function scanner(text: string, slices: Slices, onProgress?: (fraction: number) => void) {
  const lineAt = (index: number) => {
    let line = 1;
    for (let at = text.indexOf('\n'); at !== -1 && at < index; at = text.indexOf('\n', at + 1)) line++;
    return line;
  };
  const fail = (index: number, what: string, element?: { key: string; index: number }) =>
    new JsonTextError(`line ${lineAt(index)}: ${what}`, element);
  const found = (index: number) => (index < text.length ? `unexpected ${JSON.stringify(text[index])}` : 'the text ends too soon');

  const skipSpace = (from: number) => {
    let at = from;
    while (at < text.length && isSpace(text.charCodeAt(at))) at++;
    return at;
  };
  const stringEnd = (start: number, element?: { key: string; index: number }) => {
    for (let at = start + 1; at < text.length; at++) {
      const char = text.charCodeAt(at);
      if (char === backslash) at++;
      else if (char === quote) return at + 1;
    }
    throw fail(start, 'a text is never closed', element);
  };
  // Where the value starting at `start` ends; what lies between is checked by JSON.parse.
  const valueEnd = (start: number, element?: { key: string; index: number }) => {
    const first = text.charCodeAt(start);
    if (first === quote) return stringEnd(start, element);
    if (first === openBrace || first === openBracket) {
      let depth = 0;
      for (let at = start; at < text.length; at++) {
        const char = text.charCodeAt(at);
        if (char === quote) at = stringEnd(at, element) - 1;
        else if (char === openBrace || char === openBracket) depth++;
        else if ((char === closeBrace || char === closeBracket) && --depth === 0) return at + 1;
      }
      throw fail(start, 'a list or object is never closed', element);
    }
    let at = start;
    while (at < text.length && !endsBareValue(text.charCodeAt(at))) at++;
    if (at === start) throw fail(start, found(start), element);
    return at;
  };
  const parsed = (start: number, end: number, element?: { key: string; index: number }) => {
    try {
      return JSON.parse(text.slice(start, end)) as unknown;
    } catch (error) {
      throw fail(start, error instanceof Error ? error.message : String(error), element);
    }
  };
  const expect = (at: number, char: number) => {
    if (text.charCodeAt(at) !== char) throw fail(at, `${found(at)} where ${JSON.stringify(String.fromCharCode(char))} belongs`);
  };

  const readList = async (key: string, open: number, take: (value: unknown, index: number) => void) => {
    let at = skipSpace(open + 1);
    if (text.charCodeAt(at) === closeBracket) return at + 1;
    for (let index = 0; ; index++) {
      const element = { key, index };
      at = skipSpace(at);
      const end = valueEnd(at, element);
      take(parsed(at, end, element), index);
      at = skipSpace(end);
      if (text.charCodeAt(at) === closeBracket) return at + 1;
      if (text.charCodeAt(at) !== comma) throw fail(at, `${found(at)} after an element`, element);
      at++;
      if (slices.due) {
        onProgress?.(at / text.length);
        await slices.pause();
      }
    }
  };

  return { skipSpace, valueEnd, parsed, expect, readList, fail, found, stringEnd };
}

/**
 * Reads a JSON object a member at a time, and the arrays the visitor lists an element at a time,
 * pausing between elements whenever a slice has run its time. Each value is found by its brackets
 * and quotes and handed to `JSON.parse`, which checks it, so a large library never holds the
 * screen for one long parse.
 */
export async function readJsonObject(text: string, visitor: JsonObjectVisitor, slices: Slices, onProgress?: (fraction: number) => void) {
  const { skipSpace, valueEnd, parsed, expect, readList, fail, found, stringEnd } = scanner(text, slices, onProgress);
  let at = skipSpace(0);
  expect(at, openBrace);
  at = skipSpace(at + 1);
  if (text.charCodeAt(at) === closeBrace) at++;
  else {
    for (;;) {
      at = skipSpace(at);
      expect(at, quote);
      const keyEnd = stringEnd(at);
      const key = parsed(at, keyEnd) as string;
      at = skipSpace(keyEnd);
      expect(at, colon);
      at = skipSpace(at + 1);
      const take = text.charCodeAt(at) === openBracket ? visitor.list(key) : undefined;
      if (take) at = await readList(key, at, take);
      else {
        const end = valueEnd(at);
        visitor.member(key, parsed(at, end));
        at = end;
      }
      at = skipSpace(at);
      if (text.charCodeAt(at) === closeBrace) {
        at++;
        break;
      }
      if (text.charCodeAt(at) !== comma) throw fail(at, `${found(at)} after a member`);
      at++;
    }
  }
  at = skipSpace(at);
  if (at < text.length) throw fail(at, `${found(at)} after the end`);
  onProgress?.(1);
}

/**
 * Reads a JSON array an element at a time, pausing between elements whenever a slice has run its
 * time; an element that cannot be read is named in the error by `key` and its index.
 */
export async function readJsonArray(
  text: string,
  key: string,
  take: (value: unknown, index: number) => void,
  slices: Slices,
  onProgress?: (fraction: number) => void,
) {
  const { skipSpace, expect, readList, fail, found } = scanner(text, slices, onProgress);
  let at = skipSpace(0);
  expect(at, openBracket);
  at = skipSpace(await readList(key, at, take));
  if (at < text.length) throw fail(at, `${found(at)} after the end`);
  onProgress?.(1);
}
