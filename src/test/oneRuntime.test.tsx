import { describe, expect, it } from 'vitest';
import * as React from 'react';
import * as ReactDom from 'react-dom';
import * as ReactDomClient from 'react-dom/client';
import * as jsxRuntime from 'react/jsx-runtime';
import * as Preact from 'preact';
import * as compat from 'preact/compat';
import * as compatClient from 'preact/compat/client';
import * as preactJsx from 'preact/jsx-runtime';
import { realReactLoaded } from './oneRuntime';

// Every module of the app (the entry aside: importing it starts the app) and of the test helpers,
// so that every package either imports is loaded here.
const everyModule = import.meta.glob([
  '/src/**/*.{ts,tsx}',
  '!/src/**/*.test.{ts,tsx}',
  '!/src/main.tsx',
]);

describe('one runtime in component tests', () => {
  it('sends React and its entry points to Preact', () => {
    expect(React.Component).toBe(Preact.Component);
    expect(React.useState).toBe(compat.useState);
    expect(ReactDom.createPortal).toBe(compat.createPortal);
    expect(ReactDomClient.createRoot).toBe(compatClient.createRoot);
    expect(jsxRuntime.jsx).toBe(preactJsx.jsx);
  });

  it('loads no real React with every module of the app and the test helpers', async () => {
    const loads = Object.values(everyModule);
    expect(loads.length).toBeGreaterThan(100);
    await Promise.all(loads.map((load) => load()));
    expect(realReactLoaded()).toEqual([]);
  });
});
