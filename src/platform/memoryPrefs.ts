// An in-memory preference backend for tests, which can be told to fail writes.
import type { PrefsBackend } from './prefs';

export class MemoryPrefsBackend implements PrefsBackend {
  readonly data = new Map<string, string>();
  /** When true, set and remove reject and store nothing. */
  failWrites = false;
  /** When set, decides per call whether a write fails (overrides `failWrites`). */
  failWhen: ((op: 'set' | 'remove', key: string) => boolean) | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  private fails(op: 'set' | 'remove', key: string): boolean {
    return this.failWhen ? this.failWhen(op, key) : this.failWrites;
  }

  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.fails('set', key)) throw new Error('write failed');
    this.data.set(key, value);
  }
  async remove(key: string) {
    if (this.fails('remove', key)) throw new Error('write failed');
    this.data.delete(key);
  }
}
