// The chunks of the screens a start can open on. Left to itself the bundler cuts a screen's
// modules into as many chunks as there are ways other screens share them, and a returning
// member's home screen needed a dozen small files before it could be drawn: each one a request,
// a preload link and a module record more on the start's critical path. Here every module that
// only a first screen's import brings in (none of the entry's own) goes into one chunk per
// screen; a screen opened later that shares some of them loads that chunk, by then at hand.
import type { ChunkingContext } from 'rolldown';
import type { Plugin } from 'vite';

type ModuleInfo = NonNullable<ReturnType<ChunkingContext['getModuleInfo']>>;

/** A module of re-exports only, such as the kit's one module for every Ionic component. */
const reexportsOnly = (code: string) =>
  /^(?:\s|\/\/[^\n]*|\/\*[\s\S]*?\*\/|export\s*\{[^}]*\}\s*from\s*["'][^"']*["'];?)*$/.test(code);

/**
 * What `import` statements of `from` bring in, itself included (not what `import()` does). Of a
 * module of re-exports, only the modules whose exports the importer names: the rest of it the
 * bundler leaves out as unused.
 */
function staticClosure(
  from: string,
  info: (id: string) => ModuleInfo | null,
  opaque?: RegExp,
): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    if (opaque?.test(id)) return;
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

/**
 * A `name` for a code-splitting group: `name` for every module the static imports of `root`
 * reach (itself included), as one chunk. The entry loads the interface's start this way: left to
 * itself the bundler would share its modules out among the first screens' chunks and chunks of
 * their own. The imports of a module matching `opaque` are not followed (a package's index,
 * whose other modules belong with the parts that use them). The entry's own modules must be
 * taken by a group of higher priority.
 */
export function staticChunk(
  name: string,
  root: string,
  opaque?: RegExp,
): (id: string, ctx: ChunkingContext) => string | null {
  let reached: Set<string> | undefined;
  return (id, ctx) => {
    reached ??= staticClosure(root, (m) => ctx.getModuleInfo(m), opaque);
    return reached.has(id) ? name : null;
  };
}

/**
 * Preloads the chunks named `names` from the page itself (a `modulepreload` link each, and their
 * stylesheets), so that their fetch starts with the entry's instead of when the entry asks for
 * them.
 */
export function preloadChunks(...names: string[]): Plugin {
  let base = '/';
  return {
    name: 'preload-chunks',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {}).filter(
          (c) => c.type === 'chunk' && names.includes(c.name) && !c.isEntry,
        );
        return files.flatMap((c) => [
          ...[...(c.viteMetadata?.importedCss ?? [])].map((css) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${css}` },
            injectTo: 'head' as const,
          })),
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${c.fileName}` },
            injectTo: 'head' as const,
          },
        ]);
      },
    },
  };
}

/** V8's explicit compile hint: every function of the file is compiled as the file is loaded. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Gives the entry and the chunks named `names` (the code a start runs nearly all of) V8's compile
 * hint, on their first line: their functions are then compiled as the files stream in, off the
 * main thread, rather than each on its first call, on the main thread, in the middle of the
 * start. Measured in alternating rounds of one build with and without it, a returning member's
 * home was painted in 0.69–0.86 of the time. The chunks loaded later are left to V8's lazy
 * compiling: most of their functions run only when a member asks for them, if ever.
 */
export function compiledOnLoad(...names: string[]): Plugin {
  return {
    name: 'compiled-on-load',
    apply: 'build',
    generateBundle: {
      // After Vite's own rewrite of the chunks, which puts a line of its own at their top.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || names.includes(chunk.name))) continue;
          chunk.code = COMPILE_HINT + chunk.code;
          if (!chunk.map) continue;
          // One generated line more at the top, mapped to nothing.
          chunk.map.mappings = `;${chunk.map.mappings}`;
          const asset = bundle[`${chunk.fileName}.map`];
          if (asset?.type === 'asset') asset.source = chunk.map.toString();
        }
      },
    },
  };
}
