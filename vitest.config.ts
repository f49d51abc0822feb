import { defineConfig, mergeConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import viteConfig from './vite.config.ts';
import { reactDependents } from './build/reactDependents.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// Run through Vite rather than Node: the colour library's imports lack the file extensions Node
// needs, Ionic's and ionicons' modules are ES modules in files Node takes for CommonJS, and every
// package that imports React, found from the package graph, has to meet the aliases to Preact
// (left to Node, it would load real React beside Preact).
const inline = [
  '@material/material-color-utilities',
  '@ionic/core',
  'ionicons',
  ...reactDependents(root),
].map((name) => `${name}/`);

export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      test: {
        server: { deps: { inline } },
        projects: [
          {
            extends: true,
            test: {
              name: 'unit',
              environment: 'node',
              include: [
                'src/**/*.test.ts',
                'server/test/**/*.test.ts',
                'build/**/*.test.ts',
                'lint/**/*.test.ts',
              ],
              testTimeout: 20_000,
            },
          },
          {
            extends: true,
            test: {
              name: 'dom',
              environment: 'jsdom',
              include: ['src/**/*.test.tsx'],
              setupFiles: ['src/test/domSetup.ts'],
              testTimeout: 20_000,
            },
          },
          {
            extends: true,
            test: {
              name: 'e2e',
              environment: 'node',
              include: ['e2e/**/*.test.ts'],
              // A poll waits for what the member would see; on a busy machine that can take
              // longer than the default second.
              expect: { poll: { timeout: 30_000 } },
              testTimeout: 120_000,
              hookTimeout: 180_000,
            },
          },
        ],
      },
    }),
  ),
);
