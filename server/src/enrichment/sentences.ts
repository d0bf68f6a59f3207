/** Dotted short forms (U.S., e.g., p.m.) and initials (J. R. R.) that a sentence can go on after. */
const DOTTED = /(?:^|[\s("'“‘[])(?:(?:\p{L}\.){2,}|\p{Lu}\.)$/u;
/** Titles and short words written with a dot before a name: "Dr. Smith", "St. Paul". */
const TITLE = /(?:^|[\s("'“‘[])(?:mr|mrs|ms|dr|prof|st|sr|jr|mt|vs)\.$/iu;

/**
 * The sentences of a text, each with the white space that follows it, so joining them gives the
 * text back. Breaks fall where the language's sentence rules put them, which never splits a number
 * ("$34.00", "1,299.50", "1.2.3"), and not after a short form followed by a capital ("the U.S. Army").
 */
export function sentencesOf(text: string, language?: string): string[] {
  const sentences: string[] = [];
  let open = '';
  for (const { segment } of new Intl.Segmenter(language, { granularity: 'sentence' }).segment(text)) {
    open += segment;
    const end = open.trimEnd();
    if (!DOTTED.test(end) && !TITLE.test(end)) {
      sentences.push(open);
      open = '';
    }
  }
  if (open !== '') sentences.push(open);
  return sentences;
}
