// The Android host is built elsewhere (no Android SDK here); these read its sources for what
// the app relies on: the channel names it registers and the app's label in each language.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const main = join(__dirname, '../../android/app/src/main');
const core = join(main, 'java/com/norvane/freeware/points/core');

function stringResource(dir: string, name: string): string | undefined {
  const xml = readFileSync(join(main, 'res', dir, 'strings.xml'), 'utf8');
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(xml)?.[1];
}

describe('Android host', () => {
  it.each([
    ['PrefsChannel.java', 'com.norvane.freeware.points/prefs'],
    ['TaskChannel.java', 'com.norvane.freeware.points/task'],
    ['VaultChannel.java', 'com.norvane.freeware.points/vault'],
    ['ShareChannel.java', 'com.norvane.freeware.points/share'],
  ])('%s registers the channel %s', (file, name) => {
    const source = readFileSync(join(core, file), 'utf8');
    expect(/String NAME = "([^"]+)"/.exec(source)?.[1]).toBe(name);
  });

  it.each([
    ['values', 'Sarvo Points'],
    ['values-ko', 'Sarvo 포인트'],
  ])('labels the app and its task in %s as %s', (dir, label) => {
    expect(stringResource(dir, 'app_name')).toBe(label);
    expect(stringResource(dir, 'title_activity_main')).toBe(label);
  });
});
