import { FormatError } from './format-error';

/** The most a save may hold, here as on the server. */
export const saveLimits = { title: 4096, note: 10_000, tag: 64, tags: 100 } as const;

/** Why a title or note is refused, in the words the screens translate. */
export const editRefusals = {
  noTitle: 'Give the save a title.',
  titleTooLong: `A title can be at most ${saveLimits.title.toLocaleString('en-US')} characters.`,
  noteTooLong: `A note can be at most ${saveLimits.note.toLocaleString('en-US')} characters.`,
} as const;

/** A save's tags as they are kept: the AI's, the person's own, and the AI's the person took off. */
interface SaveTags {
  aiTags: readonly string[];
  ownTags: readonly string[];
  hiddenTags: readonly string[];
}

const same = (tag: string) => (other: string) => other.toLowerCase() === tag.toLowerCase();

/** The tags shown: the AI's that are not hidden, then the person's own, each once ignoring case. */
export function shownTags({ aiTags, ownTags, hiddenTags }: SaveTags): string[] {
  const hidden = new Set(hiddenTags.map((tag) => tag.toLowerCase()));
  const seen = new Set<string>();
  const shown: string[] = [];
  for (const tag of [...aiTags.filter((tag) => !hidden.has(tag.toLowerCase())), ...ownTags]) {
    const key = tag.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    shown.push(tag);
  }
  return shown;
}

/** Why a tag is refused, in the words the screens translate. */
export const tagRefusals = {
  unnamed: 'Name the tag.',
  tooLong: `A tag can be at most ${saveLimits.tag} characters.`,
  comma: 'A tag cannot hold a comma.',
  tooMany: `A save can have at most ${saveLimits.tags} tags.`,
} as const;

/** A tag as the person typed it, trimmed, or a `FormatError` saying why it cannot be one. */
export function checkedTag(text: string): string {
  const tag = text.trim();
  if (tag === '') throw new FormatError(tagRefusals.unnamed);
  if (tag.length > saveLimits.tag) throw new FormatError(tagRefusals.tooLong);
  if (tag.includes(',')) throw new FormatError(tagRefusals.comma);
  return tag;
}

/**
 * The own and hidden tags once the person adds `text` (trimmed), or undefined when the save shows
 * it already (ignoring case). An AI tag of that name the person had taken off shows again.
 */
export function withTagAdded(tags: SaveTags, text: string): Pick<SaveTags, 'ownTags' | 'hiddenTags'> | undefined {
  const tag = checkedTag(text);
  const shown = shownTags(tags);
  if (shown.some(same(tag))) return undefined;
  if (shown.length >= saveLimits.tags) throw new FormatError(tagRefusals.tooMany);
  const hidden = tags.hiddenTags.filter((hiddenTag) => !same(tag)(hiddenTag));
  const unhides = hidden.length !== tags.hiddenTags.length && tags.aiTags.some(same(tag));
  return unhides ? { ownTags: tags.ownTags, hiddenTags: hidden } : { ownTags: [...tags.ownTags, tag], hiddenTags: tags.hiddenTags };
}

/** The own and hidden tags once the person takes the tag off: their own goes, and an AI tag is hidden for good. */
export function withTagRemoved(tags: SaveTags, tag: string): Pick<SaveTags, 'ownTags' | 'hiddenTags'> {
  const own = tags.ownTags.filter((ownTag) => !same(tag)(ownTag));
  const hidden = tags.aiTags.some(same(tag)) && !tags.hiddenTags.some(same(tag)) ? [...tags.hiddenTags, tag] : tags.hiddenTags;
  return { ownTags: own, hiddenTags: hidden };
}
