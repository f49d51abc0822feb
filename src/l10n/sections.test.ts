/*
 * Compares file names on disk, without importing the texts, to keep sections, ui folders and both
 * languages aligned.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const modules = (dir: string) =>
  readdirSync(join(__dirname, dir))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => f.slice(0, -'.ts'.length));

describe('text sections', () => {
  const sections = modules('sections');

  it('each is named after the folder of ui/ it serves, or is the shared one', () => {
    const folders = readdirSync(join(__dirname, '..', 'ui'), { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => e.name);
    // Comparing with an empty list makes a failure print the stray names.
    expect(sections.filter((s) => s !== 'common' && !folders.includes(s))).toEqual([]);
  });

  it.each(['ko', 'en'])('%s has the texts of every section under the same name', (lang) => {
    // Extra modules are allowed, since a language folder also holds files such as labels.
    expect(modules(lang)).toEqual(expect.arrayContaining(sections));
  });
});
