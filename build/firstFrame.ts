// The sign-in screen's first frame in index.html: drawn by the app's own root at build time (in a
// process of its own, drawFirstFrames.ts), a template per language, with the few lines that show
// the right one as the page is parsed (src/ui/app/firstFrameShow.ts) and the sign-in screen's
// stylesheet linked from the page. A new visitor then sees the form as soon as the HTML and its
// styles are in; a returning member's page is unchanged but for the templates it never shows.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { join, resolve } from 'node:path';
import { build as bundle } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { Lang } from '../src/l10n/appLocalizations.ts';
import type { DrawnFrame } from '../src/ui/app/firstFrame.tsx';

const run = promisify(execFile);

async function drawFrames(root: string): Promise<Record<Lang, DrawnFrame>> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', join(root, 'build', 'drawFirstFrames.ts')],
    { cwd: root, maxBuffer: 16 * 1024 * 1024, env: { ...process.env, NODE_ENV: 'production' } },
  );
  return JSON.parse(stdout) as Record<Lang, DrawnFrame>;
}

/** firstFrameShow.ts, run on `window`, as one small classic script. */
async function showScript(root: string): Promise<string> {
  const entry = '\0show-drawn-frame';
  const out = await bundle({
    input: entry,
    resolve: { alias: { '@': join(root, 'src') } },
    plugins: [
      {
        name: 'show-drawn-frame',
        resolveId: (id) => (id === entry ? id : null),
        load: (id) =>
          id === entry
            ? `import { showDrawnFrame } from ${JSON.stringify(join(root, 'src/ui/app/firstFrameShow.ts'))};\nshowDrawnFrame(window);`
            : null,
      },
    ],
    write: false,
    output: { format: 'iife', minify: true },
  });
  return out.output[0].code.trim();
}

/** The frames for the app at `root`, whose sign-in screen's chunk is named `chunk`. */
export function drawnSignInFrame(root: string, chunk: string): Plugin {
  let drawing: Promise<[Record<Lang, DrawnFrame>, string]> | undefined;
  let base = '/';
  let ours = false;
  return {
    name: 'drawn-sign-in-frame',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      // Only the app's own page (the bench builds its reference pages with this config).
      ours = resolve(config.root) === resolve(root);
    },
    buildStart() {
      // Drawn while the bundle is built.
      if (ours) drawing = Promise.all([drawFrames(root), showScript(root)]);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        if (!drawing) return [];
        const [frames, script] = await drawing;
        const css = Object.values(ctx.bundle ?? {}).flatMap((c) =>
          c.type === 'chunk' && c.name === chunk ? [...(c.viteMetadata?.importedCss ?? [])] : [],
        );
        const tags: HtmlTagDescriptor[] = css.map((href) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${href}` },
          injectTo: 'head',
        }));
        for (const frame of Object.values(frames)) {
          tags.push({
            tag: 'template',
            attrs: {
              id: frame.templateId,
              'data-root-classes': frame.rootClasses,
            },
            children: frame.html,
            injectTo: 'body',
          });
        }
        tags.push({ tag: 'script', children: script, injectTo: 'body' });
        return tags;
      },
    },
  };
}
