import { defineConfig, runnerImport } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { bundledLicenses } from './build/licenses.ts';

/** The light and dark colour schemes, computed once at build time (`virtual:points-theme.css`). */
function pointsThemeCss(): Plugin {
  const id = 'virtual:points-theme.css';
  return {
    name: 'points-theme',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    async load(loaded) {
      if (loaded !== `\0${id}`) return null;
      // Through Vite's module runner: the colour library's own imports lack file extensions,
      // which plain Node refuses.
      const { module } = await runnerImport<{ themeCss(): string }>('./src/ui/theme.ts', {
        configFile: false,
        logLevel: 'silent',
        resolve: { noExternal: ['@material/material-color-utilities'] },
      });
      return module.themeCss();
    },
  };
}

const ionicPure =
  /node_modules\/(@ionic\/core\/components|@ionic\/react\/dist|ionicons\/(icons|components))\/.*\.js$/;

export default defineConfig({
  plugins: [react(), bundledLicenses(), pointsThemeCss()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules define their custom element only when asked to, but they do
        // not say they are free of side effects, so every component (and every screen's share of
        // it) would land in the first chunk. Declaring them pure keeps only what is used.
        moduleSideEffects: (id: string) => !ionicPure.test(id),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
