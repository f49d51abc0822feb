import { describe, expect, it } from 'vitest';
import { Prefs } from './prefs';
import { MemoryPrefsBackend } from './memoryPrefs';

describe('Prefs', () => {
  it('reads the stored values, sees writes at once and reports whether they persisted', async () => {
    const backend = new MemoryPrefsBackend({ a: '1' });
    const prefs = await Prefs.open(backend);
    expect(prefs.get('a')).toBe('1');
    expect(await prefs.set('b', '2')).toBe(true);
    expect(backend.data.get('b')).toBe('2');

    backend.failWrites = true;
    expect(await prefs.set('c', '3')).toBe(false);
    expect(prefs.get('c')).toBe('3');
    expect(await prefs.remove('a')).toBe(false);
    expect(prefs.get('a')).toBeUndefined();

    // reload shows what storage really holds
    await prefs.reload();
    expect(prefs.get('c')).toBeUndefined();
    expect(prefs.get('a')).toBe('1');
    expect(prefs.get('b')).toBe('2');
  });
});

describe('Prefs.reload', () => {
  it('waits for writes still in flight instead of dropping them', async () => {
    let release!: () => void;
    const backend = new MemoryPrefsBackend();
    const slowSet = backend.set.bind(backend);
    backend.set = (key, value) =>
      new Promise<void>((r) => (release = r)).then(() => slowSet(key, value));
    const prefs = await Prefs.open(backend);
    const write = prefs.set('device_id', 'abc');
    const reload = prefs.reload();
    release();
    await Promise.all([write, reload]);
    expect(prefs.get('device_id')).toBe('abc');
  });
});
