import { defineConfig, mergeConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import viteConfig from './vite.config.ts';

const inline = [
  '@material/material-color-utilities',
  '@ionic/react',
  '@ionic/core',
  'ionicons',
  '@stencil/react-output-target',
  '@lit/react',
  '@testing-library/react',
  '@tanstack/react-virtual',
];

// Its ES module build, whose imports of react and react-dom go through the aliases to Preact.
const rtlEsm = fileURLToPath(
  new URL(
    './node_modules/@testing-library/react/dist/@testing-library/react.esm.js',
    import.meta.url,
  ),
);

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
              include: ['src/**/*.test.ts', 'server/test/**/*.test.ts', 'build/**/*.test.ts'],
              testTimeout: 20_000,
            },
          },
          {
            extends: true,
            resolve: { alias: { '@testing-library/react': rtlEsm } },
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
