import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

const inline = ['@material/material-color-utilities', '@ionic/react', '@ionic/core', 'ionicons'];

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      server: { deps: { inline } },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'server/test/**/*.test.ts'],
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
            testTimeout: 120_000,
            hookTimeout: 180_000,
          },
        },
      ],
    },
  }),
);
