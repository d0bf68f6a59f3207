/** In the browser the page's direction flips rows; the root view's `dir` flips start and end margins. */
export function applyDocumentDirection(rtl: boolean, language: string): void {
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  document.documentElement.lang = language;
}
