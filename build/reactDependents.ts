// The packages that import React, directly or through another package, found from the
// package.json files under node_modules. Vitest runs the packages it does not inline in Node
// itself, past the aliases that send React to Preact: any of these left to Node would load real
// React next to Preact. Their list comes from the graph, so that a new dependency cannot slip by.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

const REACT = new Set(['react', 'react-dom']);
const NODE_MODULES = `${sep}node_modules${sep}`;

const read = (file: string): PackageJson => JSON.parse(readFileSync(file, 'utf8')) as PackageJson;

/** The folder of package `name` as Node finds it from `from`: the nearest node_modules up. */
function packageDir(name: string, from: string): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

/**
 * The names of the packages reachable from the project at `root` (its dependencies and
 * devDependencies, then each package's dependencies, peer and optional dependencies) that depend
 * on react or react-dom, directly or through another package. React's own packages are not named.
 */
export function reactDependents(root: string): string[] {
  // Each package folder reached: whether it names React itself, and its own dependencies' folders.
  const nodes = new Map<string, { direct: boolean; deps: string[] }>();
  const dependencies = (dir: string, fields: (keyof PackageJson)[]) => {
    const pkg = read(join(dir, 'package.json'));
    const names = fields.flatMap((f) => Object.keys(pkg[f] ?? {}));
    return {
      direct: names.some((n) => REACT.has(n)),
      deps: names.flatMap((n) => {
        const found = REACT.has(n) ? null : packageDir(n, dir);
        return found ? [found] : [];
      }),
    };
  };
  const queue = dependencies(root, ['dependencies', 'devDependencies']).deps;
  for (let dir = queue.shift(); dir; dir = queue.shift()) {
    if (nodes.has(dir)) continue;
    const node = dependencies(dir, ['dependencies', 'peerDependencies', 'optionalDependencies']);
    nodes.set(dir, node);
    queue.push(...node.deps);
  }
  // Through another package: until nothing changes (cycles included).
  const reaches = new Set([...nodes].filter(([, n]) => n.direct).map(([dir]) => dir));
  for (let grew = true; grew;) {
    grew = false;
    for (const [dir, n] of nodes) {
      if (!reaches.has(dir) && n.deps.some((d) => reaches.has(d))) {
        reaches.add(dir);
        grew = true;
      }
    }
  }
  // The name it is imported by: its folder under the nearest node_modules.
  const names = [...reaches].map((dir) =>
    dir.slice(dir.lastIndexOf(NODE_MODULES) + NODE_MODULES.length),
  );
  return [...new Set(names)].sort();
}
