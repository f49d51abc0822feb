// The app coming back to the foreground: Capacitor's resume on the phone, the page becoming
// visible again in a browser. One source per platform, so one return is one call.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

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

export function isForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}
