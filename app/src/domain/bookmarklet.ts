/** The name of the small window the bookmarklet opens; the app closes a window of this name once it has saved. */
export const shareWindowName = 'pindle-save';

/**
 * The "Save to Pindle" bookmarklet: on any page, it opens the web app's share address for that
 * page (`?url=&title=`, as the manifest's share target) in a small window of its own.
 */
export function bookmarkletHref(appUrl: string): string {
  const app = JSON.stringify(new URL(appUrl).href);
  const code =
    `(function(){var a=${app},u=encodeURIComponent(location.href),t=encodeURIComponent(document.title||'');` +
    `window.open(a+'?url='+u+'&title='+t,${JSON.stringify(shareWindowName)},'popup,width=440,height=640');})();`;
  return `javascript:${encodeURIComponent(code)}`;
}
