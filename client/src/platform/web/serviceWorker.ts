/** Registers the service worker that keeps the app and what it has shown for use without the server. */
export function registerServiceWorker(url: string): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(url, { scope: '/' }).catch((error: unknown) => console.debug(`service worker: ${String(error)}`));
}
