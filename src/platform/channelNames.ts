// Names of the host channels; the Android host registers its handlers under the same names.
export const VAULT_CHANNEL = 'com.norvane.freeware.points/vault';
export const SHARE_CHANNEL = 'com.norvane.freeware.points/share';
export const PREFS_CHANNEL = 'com.norvane.freeware.points/prefs';
export const TASK_CHANNEL = 'com.norvane.freeware.points/task';
