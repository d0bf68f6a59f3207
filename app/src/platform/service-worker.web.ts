/**
 * The production export writes /sw.js, which precaches the app so it opens offline. Development
 * builds have none (Metro serves changing bundles), and a browser without service workers or off
 * a secure origin simply runs the app online.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => console.warn('The offline copy could not be set up', error));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
