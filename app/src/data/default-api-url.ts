/**
 * The server address of a fresh install. Set per build with EXPO_PUBLIC_PINDLE_API_URL, which
 * Expo inlines when it bundles the app; it must stay a plain `process.env.NAME` read for that.
 * A path such as "/" names the origin the web app was loaded from (`npm run serve`, one origin
 * for the app and the API); a build without a page origin keeps the public server.
 */
export const defaultApiBaseUrl = resolveDefault(process.env.EXPO_PUBLIC_PINDLE_API_URL?.trim() || 'https://pindle.app/');

function resolveDefault(setting: string): string {
  if (!setting.startsWith('/')) return setting;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && /^https?:/.test(origin) ? new URL(setting, origin).href : 'https://pindle.app/';
}
