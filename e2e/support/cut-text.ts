import type { Locator } from 'playwright-core';

export interface CutTextLayout {
  /** The text is longer than its box shows. */
  cut: boolean;
  /** The direction the text's own lines run in, which decides the end its ellipsis is drawn at. */
  direction: string;
  /** Where its lines sit in its box: Chromium drops the ellipsis of a cut line aligned to the far end. */
  lines: 'start' | 'end' | 'centre';
  /** The first letter is in the box, so the text is cut at its end, not its beginning. */
  beginningShown: boolean;
  /** The box stays within the row or column around it. */
  inside: boolean;
}

/** How the page lays out `text`, a text it cuts to a line or two. */
export function cutTextLayout(text: Locator): Promise<CutTextLayout> {
  return text.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const around = element.parentElement!.getBoundingClientRect();
    const style = getComputedStyle(element);
    const first = document.createRange();
    const node = element.firstChild!;
    first.setStart(node, 0);
    first.setEnd(node, 1);
    const letter = first.getBoundingClientRect();
    const ltr = style.direction === 'ltr';
    const align = style.textAlign;
    const fromStart = align === 'start' || align === 'justify' || align === (ltr ? 'left' : 'right');
    const lines = align === 'center' ? 'centre' : fromStart ? 'start' : 'end';
    return {
      cut: element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1,
      direction: style.direction,
      lines,
      beginningShown: letter.left >= box.left - 0.5 && letter.right <= box.right + 0.5,
      inside: box.left >= around.left - 0.5 && box.right <= around.right + 0.5,
    };
  });
}
