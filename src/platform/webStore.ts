// The web build's preference store: Capacitor keeps each preference in localStorage under its own
// prefix. Read directly where the app's store is not at hand: by the page's first script, and to
// follow another tab's changes.

export const WEB_PREFS_PREFIX = 'CapacitorStorage.';

/** The stored preference `key` of the web build, or null. */
export function webPref(storage: Storage, key: string): string | null {
  return storage.getItem(WEB_PREFS_PREFIX + key);
}
