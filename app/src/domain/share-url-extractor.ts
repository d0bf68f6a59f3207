// Ends at white space (Unicode spaces included), angle brackets and double quotes.
const url = /https?:\/\/[^\s<>"]+/i;
const trailingPunctuation = '.,!?;:)';

/** Finds the link in a text shared from another app. */
export const ShareUrlExtractor = {
  /** The first http(s) link in `text` without the sentence punctuation that follows it. */
  first(text: string): string | undefined {
    const match = url.exec(text);
    if (!match) return undefined;
    const link = match[0];
    // A backwards scan: a trailing-run pattern backtracks quadratically on long runs of punctuation.
    let end = link.length;
    while (end > 0 && trailingPunctuation.includes(link[end - 1])) end--;
    return link.slice(0, end);
  },
};
