// The app coming back to the foreground: Capacitor's resume on the phone, the page becoming
// visible again in a browser. One source per platform, so one return is one call. And the
// connection coming back (the web view tells that on the phone too).
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { WEB_PREFS_PREFIX } from './webStore';

/** Calls `listener` each time the app returns to the foreground; answers the unsubscribe. */
export function onForeground(listener: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  }
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/** Calls `listener` each time the connection comes back; answers the unsubscribe. */
export function onOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** Whether the device has a connection at all (a server that does not answer is another matter). */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * Calls `listener` when another tab of this browser changes one of the preferences `keys` (the
 * web build keeps them in localStorage); answers the unsubscribe. A phone has no other tabs.
 */
export function onOtherTabStore(keys: readonly string[], listener: () => void): () => void {
  if (typeof window === 'undefined' || Capacitor.isNativePlatform()) return () => {};
  const names = new Set(keys.map((k) => WEB_PREFS_PREFIX + k));
  const onStorage = (e: StorageEvent) => {
    if (e.key === null || names.has(e.key)) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}

export function isForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}
