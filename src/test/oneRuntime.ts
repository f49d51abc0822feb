// Component tests run the app on Preact alone. A package that reached real React (one Vitest left
// to Node, past the aliases) would draw its part with a second runtime: its hooks and elements
// unknown to Preact, so the tests would no longer test what the phone runs.
import { createRequire } from 'node:module';

const REACT_FILE = /[\\/]node_modules[\\/](react|react-dom)[\\/]/;

/** The files of real React (and its DOM renderer) that Node has loaded in this test file's run. */
export function realReactLoaded(): string[] {
  // React ships CommonJS only: whatever loads it, Node keeps it in the CommonJS cache.
  return Object.keys(createRequire(import.meta.url).cache).filter((f) => REACT_FILE.test(f));
}
