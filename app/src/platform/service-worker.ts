/** Only the web build has a service worker; on the device the app is installed whole. */
export function registerServiceWorker(): void {}
