// The preference store: an in-memory copy over a persistent string store. Reads are synchronous
// and see every write at once; writes resolve to whether they were persisted; `reload()` re-reads
// what storage really holds. Both hold only as far as the backend reports truly: on Android the
// host's own store does (Capacitor's Preferences there resolves every write before it reaches
// storage and reads back its memory), on the web localStorage does.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { PREFS_CHANNEL } from './channelNames';
import { MethodChannel } from './methodChannel';

export interface PrefsBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// On the web the plugin's own web store, taken directly: through the plugin it would first be
// fetched as a chunk of its own, after the entry and before the first screen.
const store = () =>
  Capacitor.isNativePlatform() ? Preferences : (webStore ??= new PreferencesWeb());
let webStore: PreferencesWeb | undefined;

/** localStorage on the web, where a refused write rejects. */
export const capacitorPrefsBackend: PrefsBackend = {
  async keys() {
    return (await store().keys()).keys;
  },
  async get(key) {
    return (await store().get({ key })).value;
  },
  async set(key, value) {
    await store().set({ key, value });
  },
  async remove(key) {
    await store().remove({ key });
  },
};

/**
 * The Android host's store over the prefs channel: reads read storage itself, and a write
 * resolves only when the host reports it persisted (the keys and values are those the app kept
 * in SharedPreferences before; the host carries them over).
 */
export function channelPrefsBackend(channel = new MethodChannel(PREFS_CHANNEL)): PrefsBackend {
  const persisted = async (method: string, args: Readonly<Record<string, string>>) => {
    if ((await channel.invokeMethod<unknown>(method, args)) !== true) {
      throw new Error(`${method}: not persisted`);
    }
  };
  return {
    async keys() {
      const keys = await channel.invokeMethod<unknown>('prefsKeys');
      if (!Array.isArray(keys)) throw new Error('prefsKeys: not a list');
      return keys.filter((k): k is string => typeof k === 'string');
    },
    async get(key) {
      const value = await channel.invokeMethod<unknown>('prefsGet', { key });
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => persisted('prefsSet', { key, value }),
    remove: (key) => persisted('prefsRemove', { key }),
  };
}

/** The backend of this platform: the host's own store on Android, localStorage elsewhere. */
export function platformPrefsBackend(): PrefsBackend {
  return Capacitor.getPlatform() === 'android' ? channelPrefsBackend() : capacitorPrefsBackend;
}

export class Prefs {
  private copy = new Map<string, string>();
  // Writes still on their way to storage; a reload waits for them, or it would read storage
  // before they land and drop them from the copy.
  private pending = new Set<Promise<boolean>>();
  // Writes made while a reload reads storage (null: a removal); laid over what it read, or a
  // read that came before the write would drop it from the copy.
  private readonly during = new Set<Map<string, string | null>>();

  private constructor(private readonly backend: PrefsBackend) {}

  static async open(backend: PrefsBackend = platformPrefsBackend()): Promise<Prefs> {
    const prefs = new Prefs(backend);
    await prefs.reload();
    return prefs;
  }

  get(key: string): string | undefined {
    return this.copy.get(key);
  }

  has(key: string): boolean {
    return this.copy.has(key);
  }

  keys(): string[] {
    return [...this.copy.keys()];
  }

  set(key: string, value: string): Promise<boolean> {
    this.copy.set(key, value);
    for (const m of this.during) m.set(key, value);
    return this.track(this.backend.set(key, value));
  }

  remove(key: string): Promise<boolean> {
    this.copy.delete(key);
    for (const m of this.during) m.set(key, null);
    return this.track(this.backend.remove(key));
  }

  private track(write: Promise<void>): Promise<boolean> {
    const done = write.then(
      () => true,
      () => false,
    );
    this.pending.add(done);
    void done.then(() => this.pending.delete(done));
    return done;
  }

  /** Replaces the in-memory copy with what storage holds now. */
  async reload(): Promise<void> {
    while (this.pending.size) await Promise.all(this.pending);
    const written = new Map<string, string | null>();
    this.during.add(written);
    const next = new Map<string, string>();
    try {
      // All at once: on the phone each read is a trip to the host, and the start waits for them.
      const keys = await this.backend.keys();
      const values = await Promise.all(keys.map((key) => this.backend.get(key)));
      keys.forEach((key, i) => {
        const value = values[i];
        if (value !== null && value !== undefined) next.set(key, value);
      });
    } finally {
      this.during.delete(written);
    }
    for (const [key, value] of written) {
      if (value === null) next.delete(key);
      else next.set(key, value);
    }
    this.copy = next;
  }
}
