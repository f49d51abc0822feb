// The chunks of the screens a start can open on. Left to itself the bundler cuts a screen's
// modules into as many chunks as there are ways other screens share them, and a returning
// member's home screen needed a dozen small files before it could be drawn: each one a request,
// a preload link and a module record more on the start's critical path. Here every module that
// only a first screen's import brings in (none of the entry's own) goes into one chunk per
// screen; a screen opened later that shares some of them loads that chunk, by then at hand.
import type { ChunkingContext } from 'rolldown';

type ModuleInfo = NonNullable<ReturnType<ChunkingContext['getModuleInfo']>>;

/** A module of re-exports only, such as the kit's one module for every Ionic component. */
const reexportsOnly = (code: string) =>
  /^(?:\s|\/\/[^\n]*|\/\*[\s\S]*?\*\/|export\s*\{[^}]*\}\s*from\s*["'][^"']*["'];?)*$/.test(code);

/**
 * What `import` statements of `from` bring in, itself included (not what `import()` does). Of a
 * module of re-exports, only the modules whose exports the importer names: the rest of it the
 * bundler leaves out as unused.
 */
function staticClosure(from: string, info: (id: string) => ModuleInfo | null): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    const m = info(id);
    for (const dep of m?.importedIds ?? []) {
      const d = info(dep);
      if (!d?.code || !reexportsOnly(d.code)) {
        visit(dep);
        continue;
      }
      seen.add(dep);
      const named = (name: string) =>
        new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`).test(m?.code ?? '');
      for (const target of d.importedIds) {
        if ((info(target)?.exports ?? []).some(named)) visit(target);
      }
    }
  };
  visit(from);
  return seen;
}

/**
 * A `name` for a code-splitting group: the chunk of each screen in `screens` (name → the id of
 * the module its page is imported from), for the modules that screen's static imports reach.
 * A module two of these screens share is left out of both. The entry's own modules must be
 * taken by a group of higher priority.
 */
export function firstScreenChunks(
  screens: Record<string, string>,
): (id: string, ctx: ChunkingContext) => string | null {
  let chunkOf: Map<string, string> | undefined;
  return (id, ctx) => {
    if (!chunkOf) {
      const info = (m: string) => ctx.getModuleInfo(m);
      const claimed = new Map<string, string | null>();
      for (const [name, page] of Object.entries(screens)) {
        for (const m of staticClosure(page, info)) {
          claimed.set(m, claimed.has(m) && claimed.get(m) !== name ? null : name);
        }
      }
      chunkOf = new Map([...claimed].filter((e): e is [string, string] => e[1] !== null));
    }
    return chunkOf.get(id) ?? null;
  };
}
