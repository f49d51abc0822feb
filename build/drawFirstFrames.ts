// Run by the build in a process of its own: draws the sign-in screen's first frame in every
// language in a jsdom document (the one the component tests draw in), through the app's own
// modules as Vite resolves them, and prints them as JSON. A process of its own, because the
// document's globals would otherwise be the build's too.
import { builtinEnvironments } from 'vitest/runtime';
import { createServer } from 'vite';
import { fileURLToPath } from 'node:url';
import type { Lang } from '../src/l10n/appLocalizations.ts';
import type { DrawnFrame } from '../src/ui/app/firstFrame.tsx';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = await builtinEnvironments.jsdom.setup(globalThis, {
  jsdom: { url: 'http://localhost/', pretendToBeVisual: true },
});
const server = await createServer({
  root,
  configFile: `${root}/vite.config.ts`,
  // The aliases to Preact without the dev server's fast refresh.
  mode: 'test',
  logLevel: 'silent',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  // Every package through Vite, so that each one that imports React meets the aliases to Preact.
  ssr: { noExternal: true },
});
const module = (await server.ssrLoadModule('/src/ui/app/firstFrame.tsx')) as {
  drawSignInFrame(lang: Lang): Promise<DrawnFrame>;
  supportedLangs: readonly Lang[];
};
const frames: Record<string, DrawnFrame> = {};
for (const lang of module.supportedLangs) frames[lang] = await module.drawSignInFrame(lang);
process.stdout.write(JSON.stringify(frames));
await server.close();
await env.teardown(globalThis);
process.exit(0);
