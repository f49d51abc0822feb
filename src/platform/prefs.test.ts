import { afterEach, describe, expect, it } from 'vitest';
import { Prefs, channelPrefsBackend } from './prefs';
import { MemoryPrefsBackend } from './memoryPrefs';
import { browserTransport, setChannelTransport } from './methodChannel';
import { FakePrefsHost } from '@/test/fakePrefsHost';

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

describe('Prefs.reload while storage is read', () => {
  it('keeps the writes and removals made meanwhile', async () => {
    const backend = new MemoryPrefsBackend({ a: '1', b: '2' });
    const prefs = await Prefs.open(backend);
    // storage answers with what it held when the reload asked, but only once released
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const keys = backend.keys.bind(backend);
    const get = backend.get.bind(backend);
    backend.keys = async () => {
      const held = await keys();
      await gate;
      return held;
    };
    const values = new Map(backend.data);
    backend.get = async (key) => (values.has(key) ? values.get(key)! : get(key));
    const reload = prefs.reload();
    await prefs.set('device_id', 'abc');
    await prefs.remove('a');
    release();
    await reload;
    expect(Object.fromEntries(prefs.keys().map((k) => [k, prefs.get(k)]))).toEqual({
      b: '2',
      device_id: 'abc',
    });
  });
});

describe('Prefs over the Android host', () => {
  setChannelTransport(browserTransport);
  afterEach(() => FakePrefsHost.uninstall());

  it.each([
    ['persisted', true],
    ['refused', false],
    ['error', false],
    ['null', false],
  ] as const)('a write the host answers %s reports %j', async (answer, persisted) => {
    const host = new FakePrefsHost({ server: 'http://a' }).install();
    const prefs = await Prefs.open(channelPrefsBackend());
    host.write = () => answer;
    expect(await prefs.set('locale', 'ko')).toBe(persisted);
    expect(await prefs.remove('server')).toBe(persisted);
    expect(prefs.get('locale')).toBe('ko');
    await prefs.reload();
    expect([prefs.get('locale'), prefs.get('server')]).toEqual(
      persisted ? ['ko', undefined] : [undefined, 'http://a'],
    );
  });

  it('reloads what the host storage holds, not what was written', async () => {
    const host = new FakePrefsHost({ auth_v1: 'E1:a', device_id: 'd1' }).install();
    const prefs = await Prefs.open(channelPrefsBackend());
    expect(prefs.get('auth_v1')).toBe('E1:a');
    host.storage.set('auth_v1', 'E1:b');
    host.storage.delete('device_id');
    await prefs.reload();
    expect(Object.fromEntries(prefs.keys().map((k) => [k, prefs.get(k)]))).toEqual({
      auth_v1: 'E1:b',
    });
  });
});
