/** The part of `chrome.permissions` the extension uses. */
export interface PermissionsArea {
  request(permissions: { origins: string[] }): Promise<boolean>;
}

/**
 * The match pattern of a server address: its scheme and host, any port and path. Browsers match
 * host permissions without the port, and an IPv6 host keeps its brackets.
 */
export function hostPattern(serverUrl: string): string {
  const url = new URL(serverUrl.trim());
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError('only http and https servers');
  return `${url.protocol}//${url.hostname}/*`;
}

/**
 * Asks for the server's host permission; a browser that has granted it answers true without
 * asking. Called straight from the login click, with nothing awaited before it: browsers ask only
 * during a user's gesture. The person may take a while to answer (and a headless browser never
 * shows the question), so the login does not wait for it: the server may let the extension in
 * through CORS already. The answer is there for when it does not.
 */
export function askForServer(permissions: PermissionsArea, serverUrl: string): Promise<boolean> {
  return permissions.request({ origins: [hostPattern(serverUrl)] }).catch(() => false);
}

export function corsHint(serverUrl: string, extensionOrigin: string): string {
  return (
    `Pindle can't reach ${new URL(serverUrl.trim()).host}. Allow the extension to reach it when the browser asks, ` +
    `or add ${extensionOrigin} to the server's PINDLE_CORS_ORIGINS.`
  );
}
