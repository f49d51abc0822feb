// The sign-in screen's first frame in index.html: drawn by the app's own root at build time (in a
// process of its own, drawFirstFrames.ts), one per language, handed with the rules that frame
// uses (criticalCss.ts) to the few lines that show the right one as the page is parsed
// (src/ui/app/firstFrameShow.ts). The page's stylesheets are only preloaded, the sign-in screen's
// with them: a new visitor sees the form as soon as the HTML is in. A returning member's page
// applies the stylesheets at once and carries neither the frames nor their rules in its markup.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { join, resolve } from 'node:path';
import { build as bundle } from 'rolldown';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { criticalCss } from './criticalCss.ts';
import type { Lang } from '../src/l10n/appLocalizations.ts';
import type { DrawnFrame } from '../src/ui/app/firstFrame.tsx';
import type { DrawnFrames } from '../src/ui/app/firstFrameShow.ts';

const run = promisify(execFile);

async function drawFrames(root: string): Promise<Record<Lang, DrawnFrame>> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', join(root, 'build', 'drawFirstFrames.ts')],
    { cwd: root, maxBuffer: 16 * 1024 * 1024, env: { ...process.env, NODE_ENV: 'production' } },
  );
  return JSON.parse(stdout) as Record<Lang, DrawnFrame>;
}

/** firstFrameShow.ts, run on `window` with `drawn`, as one small classic script. */
async function showScript(root: string, drawn: DrawnFrames): Promise<string> {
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
            ? `import { showDrawnFrame } from ${JSON.stringify(join(root, 'src/ui/app/firstFrameShow.ts'))};\nshowDrawnFrame(window, ${JSON.stringify(drawn)});`
            : null,
      },
    ],
    write: false,
    output: { format: 'iife', minify: true },
  });
  const code = out.output[0].code.trim();
  // Inline, the script must not hold what would end it, or start an HTML comment, in the page.
  if (/<\/script|<!--|<script/i.test(code))
    throw new Error('the drawn frames would end their script');
  return code;
}

/** The frames for the app at `root`, whose sign-in screen's chunk is named `chunk`. */
export function drawnSignInFrame(root: string, chunk: string): Plugin {
  let drawing: Promise<Record<Lang, DrawnFrame>> | undefined;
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
      if (ours) drawing = drawFrames(root);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!drawing || !ctx.bundle) return html;
        const bundle = ctx.bundle;
        const frames = await drawing;
        const signInCss = Object.values(bundle).flatMap((c) =>
          c.type === 'chunk' && c.name === chunk ? [...(c.viteMetadata?.importedCss ?? [])] : [],
        );
        // Every stylesheet of the page, the sign-in screen's too, loads without holding the first
        // paint back (applied by the entry, `applyFullStyles`, by FULL_STYLES_ATTR); the part of
        // them that the drawn frame uses comes with the frames, and goes before them.
        const link = /<link rel="stylesheet" crossorigin href="([^"]+)">\n?/g;
        const hrefs = [...html.matchAll(link)].map((m) => m[1]!);
        hrefs.push(...signInCss.map((f) => `${base}${f}`));
        const source = (href: string) => {
          const asset = bundle[href.slice(base.length)];
          if (asset?.type !== 'asset') throw new Error(`no stylesheet ${href} in the bundle`);
          return typeof asset.source === 'string'
            ? asset.source
            : new TextDecoder().decode(asset.source);
        };
        const drawn = Object.values(frames);
        const usedRules = criticalCss(drawn.map((f) => f.html).join(''), drawn[0]!.rootClasses);
        const script = await showScript(root, {
          css: hrefs.map((href) => usedRules(source(href))).join('\n'),
          frames,
        });
        const links = hrefs
          .map(
            (href) => `<link rel="preload" as="style" crossorigin href="${href}" data-full-styles>`,
          )
          .join('\n    ');
        const firstLink = html.search(link);
        if (firstLink < 0) throw new Error('index.html links no stylesheet');
        const page =
          html.slice(0, firstLink) + `${links}\n    ` + html.slice(firstLink).replace(link, '');
        const tags: HtmlTagDescriptor[] = [{ tag: 'script', children: script, injectTo: 'body' }];
        return { html: page, tags };
      },
    },
  };
}
