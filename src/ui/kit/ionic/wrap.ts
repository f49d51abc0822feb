// React components over Ionic's custom elements, one module per family: a chunk then carries
// the components its screens show and no others (the `@ionic/react` package is a single module,
// so every component any screen used would sit in the first chunk).
import React from 'react';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';

type Events = Record<string, EventName | string>;

/** The React component of one custom element, which it defines when the module is evaluated. */
export function wrap<I extends HTMLElement, E extends Events = Record<never, never>>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events?: E,
) {
  return createComponent<I, E>({
    tagName,
    elementClass,
    react: React,
    events: events ?? ({} as E),
    defineCustomElement,
  });
}
