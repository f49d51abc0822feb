/*
 * Declares the plain-JavaScript lint plugin's shape, so TypeScript importers can index its rule by
 * name.
 */
import type { ESLint, Rule } from 'eslint';

declare const plugin: ESLint.Plugin & { rules: { 'react-18-only': Rule.RuleModule } };
export default plugin;
