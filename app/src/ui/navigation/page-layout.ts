/** How wide a page's content runs on a wide window: about 75 characters of body text. */
export const readableWidth = 720;

/**
 * How the pages share a window `width` pixels wide:
 * - `full`: a phone, each page uses the whole width;
 * - `column`: each page sits in a centred column of `readableWidth`;
 * - `split`: as `column`, and a page opened from a list shows beside that list.
 */
type PageLayout = 'full' | 'column' | 'split';

export function pageLayout(width: number): PageLayout {
  if (width >= 1200) return 'split';
  if (width >= 900) return 'column';
  return 'full';
}
