/** Only the web build is opened in a window of its own by the bookmarklet; elsewhere nothing closes. */
export function closeShareWindowSoon(): void {}
