import { shareWindowName } from '../domain/bookmarklet';

/** Long enough to read "Saved" before the window goes. */
const shareWindowCloseMs = 1500;

/**
 * The bookmarklet's small window closes itself once its page is saved. Browsers let a page close
 * only a window a script opened, which the bookmarklet's is; any other tab of the app stays.
 */
export function closeShareWindowSoon(): void {
  if (typeof window === 'undefined' || window.name !== shareWindowName) return;
  setTimeout(() => window.close(), shareWindowCloseMs);
}
