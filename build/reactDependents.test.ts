/*
 * Runs reactDependents on a made-up project written to a temporary folder, so that its answers
 * depend on nothing installed here. Before the tests, pkg writes one package.json for the project
 * and one for each package under node_modules, with edges chosen to cover different ways of
 * reaching React or missing it. The tests then read that one tree without changing it: a table
 * asks whether a name is listed, and a last test looks at the list as a whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reactDependents } from './reactDependents.ts';

type Deps = Partial<
  Record<'dependencies' | 'devDependencies' | 'peerDependencies' | 'optionalDependencies', string[]>
>;

/** Writes a package.json naming `deps` (any version) into `dir`. */
function pkg(dir: string, deps: Deps): void {
  mkdirSync(dir, { recursive: true });
  const fields = Object.entries(deps).map(([field, names]) => [
    field,
    Object.fromEntries(names.map((n) => [n, '*'])),
  ]);
  writeFileSync(join(dir, 'package.json'), JSON.stringify(Object.fromEntries(fields)));
}

describe('the packages that import React', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'react-dependents-'));
    const nm = (name: string) => join(root, 'node_modules', name);
    pkg(root, {
      dependencies: ['direct-peer', 'through-other', 'plain', '@scope/dom-only', 'cycle-a'],
      devDependencies: ['dev-tool', 'react', 'nested-parent'],
    });
    pkg(nm('react'), {});
    // This package names react itself, so it would be listed if the search walked into it; the
    // react-dom row below holds only because the search stops at React's own names.
    pkg(nm('react-dom'), { peerDependencies: ['react'] });
    pkg(nm('direct-peer'), { peerDependencies: ['react'] });
    pkg(nm('through-other'), { dependencies: ['middle'] });
    pkg(nm('middle'), { optionalDependencies: ['@scope/dom-only', 'not-installed'] });
    pkg(nm('@scope/dom-only'), { dependencies: ['react-dom'] });
    pkg(nm('plain'), { dependencies: ['leaf'], devDependencies: ['react'] });
    pkg(nm('leaf'), {});
    // A cycle whose only way to React is through its second member.
    pkg(nm('cycle-a'), { dependencies: ['cycle-b'] });
    pkg(nm('cycle-b'), { dependencies: ['cycle-a', 'direct-peer'] });
    pkg(nm('dev-tool'), { dependencies: ['leaf'] });
    // Its own copy of "shadowed" needs React; the top-level one, which nothing else uses, does not.
    pkg(nm('nested-parent'), { dependencies: ['shadowed'] });
    // Looked up from nested-parent's folder, this copy is found before the top-level one.
    pkg(join(nm('nested-parent'), 'node_modules', 'shadowed'), { dependencies: ['react'] });
    pkg(nm('shadowed'), {});
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['direct-peer', true, 'React as a peer'],
    ['@scope/dom-only', true, 'react-dom as a dependency'],
    ['middle', true, 'through an optional dependency (another one not installed)'],
    ['through-other', true, 'two packages away'],
    ['cycle-a', true, 'in a cycle, through its other member'],
    ['cycle-b', true, 'in a cycle, directly'],
    ['nested-parent', true, 'through its own nested copy of a package'],
    ['shadowed', true, 'that nested copy (the name covers both copies)'],
    ['plain', false, 'React among its devDependencies only'],
    ['leaf', false, 'no dependencies'],
    ['dev-tool', false, 'a devDependency of the project that reaches no React'],
    ['react', false, "React's own package"],
    ['react-dom', false, "React's own package"],
  ])('%s: %s (%s)', (name, named) => {
    expect(reactDependents(root).includes(name)).toBe(named);
  });

  it('names each package once, in order', () => {
    const names = reactDependents(root);
    expect(names).toEqual([...new Set(names)].sort());
    // Eight rows of the table expect true; a name from outside the table would show up here.
    expect(names).toHaveLength(8);
  });
});
