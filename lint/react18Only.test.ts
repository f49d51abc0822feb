import { describe, it } from 'vitest';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { fileURLToPath } from 'node:url';
import plugin from './react18Only.js';

RuleTester.describe = describe;
RuleTester.it = it;
const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

const react19 = (name: string) => ({ messageId: 'react19', data: { name } });

tester.run('react-18-only', plugin.rules['react-18-only'], {
  valid: [
    "import { useState, useEffect, forwardRef, useSyncExternalStore } from 'react';",
    "import { createPortal, flushSync } from 'react-dom';",
    // Names of other modules, and React's own of its 18 API through a namespace.
    "import { use } from './mine'; use();",
    "import * as React from 'react'; React.useState(0); const a = <React.Fragment />;",
    'const React = { use: () => 1 }; React.use();',
    // The render function of forwardRef takes the ref as its second argument; a plain one may
    // name a prop `ref` if it is not a component.
    "import { forwardRef } from 'react'; const A = forwardRef(function A({ n }, ref) { return null; });",
    "import * as React from 'react'; const A = React.forwardRef(({ n }, ref) => null);",
    'function helper({ ref }) { return ref; }',
  ],
  invalid: [
    {
      code: "import { use, useActionState, useOptimistic, useEffectEvent, Activity } from 'react';",
      errors: ['use', 'useActionState', 'useOptimistic', 'useEffectEvent', 'Activity'].map(react19),
    },
    {
      code: "import { useFormStatus, preload, preloadModule, preinit, preinitModule, preconnect } from 'react-dom';",
      errors: [
        'useFormStatus',
        'preload',
        'preloadModule',
        'preinit',
        'preinitModule',
        'preconnect',
      ].map(react19),
    },
    {
      code: "import React from 'react'; import * as Dom from 'react-dom'; React.use(p); Dom.preinit('x'); const a = <React.Activity />;",
      errors: ['use', 'preinit', 'Activity'].map(react19),
    },
    {
      code: 'function Field({ ref, label }) { return null; } const Row = ({ ref }) => null;',
      errors: [{ messageId: 'refParam' }, { messageId: 'refParam' }],
    },
  ],
});

// A `ref` given to a component is told by the component's type: each case is linted as a file of
// the fixtures' program, with its components.
const fixtures = fileURLToPath(new URL('./fixtures', import.meta.url));
const typed = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: {
      project: './tsconfig.json',
      tsconfigRootDir: fixtures,
      // With CI set, typescript-eslint would read the program once from the files on disk, where
      // probe.tsx is empty, and each case's code would go unseen.
      disallowAutomaticSingleRunInference: true,
    },
  },
});
const inFixture = (code: string) => ({
  filename: `${fixtures}/probe.tsx`,
  code: `import { useRef } from 'react';\nimport { Counter, Forwarded, Plain } from './components';\n${code}`,
});

typed.run('react-18-only (types)', plugin.rules['react-18-only'], {
  valid: [
    'export const A = () => { const r = useRef<HTMLDivElement>(null); return <Forwarded ref={r} n={1} />; };',
    'export const A = () => { const r = useRef<Counter>(null); return <Counter ref={r} />; };',
    'export const A = () => { const r = useRef<HTMLDivElement>(null); return <div ref={r} />; };',
  ].map(inFixture),
  invalid: [
    {
      ...inFixture(
        'export const A = () => { const r = useRef<HTMLSpanElement>(null); return <Plain ref={r} label="a" />; };',
      ),
      errors: [{ messageId: 'refProp' }],
    },
  ],
});
