/**
 * Registers the built app's service worker, which keeps the app shell for starting without a
 * connection and fetches a new version in the background for the next start. The development
 * server has no worker to register.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => {
      // Without a worker the app still runs; it only cannot start offline.
    });
  });
}
