import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import react18Only from './lint/react18Only.js';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'coverage/**', 'build-java/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The app's code runs on Preact's React 18 API (the bench's React page aside). Type-aware: a
    // `ref` is allowed only on a component whose props take one (forwardRef's, classes).
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { project: './tsconfig.node.json', tsconfigRootDir: import.meta.dirname },
    },
    plugins: { runtime: react18Only },
    rules: { 'runtime/react-18-only': 'error' },
  },
  {
    files: ['scripts/**/*.mjs', '*.js', 'lint/**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The service worker's source; the build fills in the two placeholders.
    files: ['build/serviceWorker.js'],
    languageOptions: {
      globals: { ...globals.serviceworker, __VERSION__: 'readonly', __FILES__: 'readonly' },
    },
  },
);
