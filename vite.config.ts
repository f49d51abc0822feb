import { defineConfig, runnerImport } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { bundledLicenses } from './build/licenses.ts';
import { webApp } from './build/webApp.ts';
import {
  compiledOnLoad,
  firstScreenChunks,
  preloadChunks,
  staticChunk,
} from './build/firstScreens.ts';
import { drawnSignInFrame } from './build/firstFrame.ts';
import type { Brightness, Theme } from './src/ui/app/theme.ts';

interface ThemeModule {
  themeCss(): string;
  pointsTheme(brightness: Brightness): Theme;
}

// Through Vite's module runner: the colour library's own imports lack file extensions, which
// plain Node refuses.
async function themeModule(): Promise<ThemeModule> {
  const { module } = await runnerImport<ThemeModule>('./src/ui/app/theme.ts', {
    configFile: false,
    logLevel: 'silent',
    resolve: { noExternal: ['@material/material-color-utilities'] },
  });
  return module;
}

/** The light and dark colour schemes, computed once at build time (`virtual:points-theme.css`). */
function pointsThemeCss(): Plugin {
  const id = 'virtual:points-theme.css';
  return {
    name: 'points-theme',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    async load(loaded) {
      if (loaded !== `\0${id}`) return null;
      return (await themeModule()).themeCss();
    },
  };
}

/**
 * `import { a, b } from 'ionicons/icons'` in the app's sources becomes the icons themselves:
 * `const a = "data:…", b = "data:…";` in the importing module. The icons' own module is a single
 * one, so every icon any screen uses would sit in the first chunk; and as modules of their own,
 * each icon shared by two screens would be a chunk of its own, one request (of a few hundred
 * bytes) more for the screen that shows it. A copy in each module that uses it costs less.
 */
function ioniconsInline(copied: Set<string>): Plugin {
  let icons: Record<string, unknown> | undefined;
  return {
    name: 'ionicons-inline',
    enforce: 'pre',
    async transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes("'ionicons/icons'")) return null;
      icons ??= (await import('ionicons/icons')) as Record<string, unknown>;
      copied.add('ionicons');
      const all = icons;
      const out = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g,
        (whole, names: string) => {
          const consts = names
            .split(',')
            .map((n) => n.trim())
            .filter(Boolean)
            .map((n) => {
              const [name, alias] = n.split(/\s+as\s+/) as [string, string | undefined];
              const svg = all[name];
              if (typeof svg !== 'string') this.error(`ionicons has no icon named ${name}`);
              return `${alias ?? name} = ${JSON.stringify(svg)}`;
            });
          // The same number of lines, so that positions after the import stay where they were.
          return `const ${consts.join(', ')};` + '\n'.repeat(whole.split('\n').length - 1);
        },
      );
      return { code: out, map: null };
    },
  };
}

/** Packages whose code the transforms above copy into the app's modules, for the licence list. */
const copiedPackages = new Set<string>();

const pointsWebApp = webApp({
  colours: async () => {
    const theme = await themeModule();
    return { light: theme.pointsTheme('light'), dark: theme.pointsTheme('dark') };
  },
  swTemplate: readFileSync(new URL('./build/serviceWorker.js', import.meta.url), 'utf8'),
});

const srcFile = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

const ionicPure =
  /node_modules\/(@ionic\/core\/components|@ionic\/react\/dist|ionicons\/(icons|components))\/.*\.js$/;
const kitPure = /src\/ui\/kit\/ionic(\.ts|\/)/;

/**
 * The app runs on Preact's React-compatible layer, for a faster start: its code (and the React
 * libraries it uses) import React, and Preact's preset sends every entry point of React to
 * Preact's, gives the dev server fast refresh (Prefresh) and loads `preact/debug` in it. Tests
 * get the aliases only: no refresh to drive and no devtools to feed. A build in mode `react`
 * keeps React itself (the start-up bench's empty Ionic React page).
 */
const runtime = (mode: string) =>
  mode === 'react'
    ? react()
    : preact(mode === 'test' ? { prefreshEnabled: false, devToolsEnabled: false } : {});

export default defineConfig(({ mode }) => ({
  plugins: [
    ioniconsInline(copiedPackages),
    runtime(mode),
    bundledLicenses({ copied: () => copiedPackages }),
    pointsThemeCss(),
    pointsWebApp,
    // The interface's start (see the chunks below) is fetched beside the entry.
    preloadChunks('ui'),
    // ... and compiled as it streams in, with the entry and the first screens' chunks.
    compiledOnLoad('ui', 'home', 'login'),
    // A new visitor's sign-in form drawn into the page itself.
    drawnSignInFrame(fileURLToPath(new URL('.', import.meta.url)), 'login'),
  ],
  resolve: {
    alias: [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }],
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules define their custom element only when asked to, but they do
        // not say they are free of side effects, so every component (and every screen's share of
        // it) would land in the first chunk. Declaring them pure keeps only what is used.
        moduleSideEffects: (id: string) => !ionicPure.test(id) && !kitPure.test(id),
      },
      output: {
        codeSplitting: {
          groups: [
            // What the entry loads stays in it (without this group, the entry's share of what
            // the groups below need would be cut into chunks of its own).
            { name: 'start', tags: ['$initial'], priority: 2 },
            // The interface's start, which the entry loads beside the preferences and the vault:
            // one chunk of what it needs before the first screen's own.
            {
              // (Of Ionic's index, only `initialize` is used, which its elements bring anyway.)
              name: staticChunk(
                'ui',
                srcFile('ui/app/startUi.tsx'),
                /\/@ionic\/core\/components\/index\.js$/,
              ),
              debugName: 'interface start',
              includeDependenciesRecursively: false,
              priority: 1,
            },
            {
              name: firstScreenChunks({
                home: srcFile('ui/home/HomePage.tsx'),
                login: srcFile('ui/login/LoginPage.tsx'),
              }),
              debugName: 'first screens',
              // Only the modules named, not all they import: one both screens use stays in neither.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
}));
