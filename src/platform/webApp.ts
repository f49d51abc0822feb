// The service worker of the installable web app: only for a production build in a browser over
// http(s). The phone app's files are on the phone already, and a development server's files
// change with every save.
import { Capacitor } from '@capacitor/core';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
  // Installing the worker fetches every file of the build: it waits until the start's own work
  // is done (the first screen drawn), so that it does not compete with it.
  whenIdle(() => {
    // The worker's own file is always asked from the network: a new build is found at the next
    // start, not whenever an HTTP cache lets go of the old file.
    void navigator.serviceWorker
      .register(new URL('sw.js', document.baseURI), { updateViaCache: 'none' })
      .catch(() => {
        // No worker (private mode, storage full): the app works, only not without a connection.
      });
  });
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else requestAnimationFrame(() => setTimeout(run, 0));
}
