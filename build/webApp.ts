// The installable web app: the manifest, the icons and favicon.ico drawn from the scheme's
// colours, the theme colours of both brightnesses in index.html, and the service worker with the
// list of every built file and a version that changes with any of them.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { drawIcon, encodeIco, encodePng, rgbOf, type IconColours } from './icons.ts';

/**
 * The strings come from the colour scheme. Those drawn into icons go through rgbOf, so they must
 * be in a form it reads; the surface and background colours are written into the manifest and the
 * meta tags as they are.
 */
export interface WebAppColours {
  readonly light: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly primaryContainer: string;
    readonly surface: string;
    readonly background: string;
  };
  readonly dark: { readonly surface: string };
}

export const SW_FILE = 'sw.js';
const MANIFEST = 'manifest.webmanifest';

/**
 * The icon paths repeat the keys of iconFiles, and the two must change together: a path missing
 * there would be neither emitted by the build nor answered by the dev server.
 */
export function manifestOf(c: WebAppColours): Record<string, unknown> {
  return {
    name: 'Sarvo Points',
    short_name: 'Sarvo Points',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'ko',
    theme_color: c.light.surface,
    background_color: c.light.background,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** Every file the web app needs, by path relative to the app, with its bytes. */
function iconFiles(c: WebAppColours): Map<string, Buffer> {
  // The mark has the same colour as the background, so it stands out against the coin alone.
  const colours: IconColours = {
    background: rgbOf(c.light.primary),
    coin: rgbOf(c.light.primaryContainer),
    mark: rgbOf(c.light.primary),
  };
  const png = (size: number, maskable = false) =>
    encodePng(size, drawIcon(size, colours, maskable));
  // The keys serve both as the emitted file names and as the request paths the dev server looks
  // up, so they use forward slashes and have no leading one.
  return new Map([
    ['icons/icon-192.png', png(192)],
    ['icons/icon-512.png', png(512)],
    ['icons/maskable-512.png', png(512, true)],
    ['icons/apple-touch-icon.png', png(180, true)],
    ['favicon.ico', encodeIco([16, 32, 48].map((size) => ({ size, png: png(size) })))],
  ]);
}

/**
 * Gives full paths of files at any depth, in the order the file system lists them; serviceWorkerOf
 * does the sorting.
 */
function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** The service worker for the files in `outDir`, versioned by their contents. */
export function serviceWorkerOf(outDir: string, template: string): string {
  // An earlier sw.js is left out, so the version does not depend on the worker's own text. Sorting
  // makes the same files give the same hash whatever order the folder was read in.
  const files = walk(outDir)
    .map((f) => relative(outDir, f).split(sep).join('/'))
    .filter((f) => f !== SW_FILE)
    .sort();
  // Names are hashed along with contents, so a renamed file changes the version too. The zero byte
  // keeps a name apart from its bytes: "a" with "bc" differs from "ab" with "c".
  const hash = createHash('sha256');
  for (const f of files)
    hash
      .update(f)
      .update('\0')
      .update(readFileSync(join(outDir, f)));
  // Each replace fills the first occurrence alone, so the template must not mention a placeholder
  // before the line that uses it. JSON gives valid literals, such as ["favicon.ico","index.html"]
  // for two files.
  return template
    .replace('__VERSION__', JSON.stringify(hash.digest('hex').slice(0, 16)))
    .replace('__FILES__', JSON.stringify(files));
}

/**
 * The hooks share two values: the config, kept once Vite has resolved it, and the colours, loaded
 * by whichever hook needs them first. A build emits the icons and manifest as assets, then writes
 * the worker after everything else is on disk, because its list and hash are read from the output
 * folder.
 */
export function webApp(opts: {
  colours: () => Promise<WebAppColours>;
  swTemplate: string;
}): Plugin {
  let config: ResolvedConfig;
  let colours: WebAppColours | null = null;
  const load = async () => (colours ??= await opts.colours());
  const files = async () => {
    const c = await load();
    const all = iconFiles(c);
    all.set(MANIFEST, Buffer.from(JSON.stringify(manifestOf(c), null, 2)));
    return all;
  };
  return {
    name: 'points-web-app',
    configResolved(c) {
      config = c;
    },
    async transformIndexHtml() {
      const c = await load();
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: '/' + MANIFEST }, injectTo: 'head' },
        {
          tag: 'link',
          attrs: { rel: 'icon', href: '/favicon.ico', sizes: '48x48' },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'icon', href: '/icons/icon-192.png', type: 'image/png' },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' },
          injectTo: 'head',
        },
        {
          tag: 'meta',
          attrs: {
            name: 'theme-color',
            media: '(prefers-color-scheme: light)',
            content: c.light.surface,
          },
          injectTo: 'head',
        },
        {
          tag: 'meta',
          attrs: {
            name: 'theme-color',
            media: '(prefers-color-scheme: dark)',
            content: c.dark.surface,
          },
          injectTo: 'head',
        },
      ];
    },
    // The dev server answers the same files (no service worker there: it is registered only in
    // production builds).
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // The query is cut off and the slash dropped, so "/favicon.ico?v=1" looks up
        // "favicon.ico". A path that is not in the map goes on to Vite's own handlers.
        const path = (req.url ?? '').split('?')[0]!.replace(/^\//, '');
        void files().then((all) => {
          const body = all.get(path);
          if (!body) return next();
          res.setHeader(
            'content-type',
            path.endsWith('.webmanifest')
              ? 'application/manifest+json'
              : path.endsWith('.ico')
                ? 'image/x-icon'
                : 'image/png',
          );
          res.end(body);
        }, next);
      });
    },
    async generateBundle() {
      // A given fileName is used as it stands, without a content hash, which the fixed links in
      // index.html and the manifest rely on.
      for (const [fileName, source] of await files()) {
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
    // Last, once every file (the public folder's included) is written.
    closeBundle() {
      // Vite also calls this hook when a dev server closes, and then there is no output folder to
      // list.
      if (config.command !== 'build') return;
      const outDir = resolve(config.root, config.build.outDir);
      writeFileSync(join(outDir, SW_FILE), serviceWorkerOf(outDir, opts.swTemplate));
    },
  };
}
