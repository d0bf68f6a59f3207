/**
 * The server address of a fresh install. Set per build with EXPO_PUBLIC_PINDLE_API_URL, which
 * Expo inlines when it bundles the app; it must stay a plain `process.env.NAME` read for that.
 */
export const defaultApiBaseUrl = process.env.EXPO_PUBLIC_PINDLE_API_URL?.trim() || 'https://pindle.app/';
