// React components over Ionic's custom elements, one module per family: a chunk then carries
// the components its screens show and no others (the `@ionic/react` package is a single module,
// so every component any screen used would sit in the first chunk).
//
// Each is one component: Stencil's React wrapper is two (its own over @lit/react's), with seven
// hooks between them for every element on screen; drawing a screen spent a good part of its
// time there. What they do is kept: the element's own properties and events are set on it after
// each render, every one of them (a property the element changed itself, like a toggle's
// `checked`, is put back to what the screen says), and the screen's class names are merged with
// the ones the element gives itself.
import { createElement, forwardRef, useLayoutEffect, useRef, type ForwardedRef } from 'react';
import type { EventName, StencilReactComponent } from '@stencil/react-output-target/runtime';

type Events = Record<string, EventName | string>;

/** Props React itself handles on the element. */
const reserved = new Set(['children', 'localName', 'ref', 'style', 'key']);

interface Host {
  el: HTMLElement | null;
  ref: ForwardedRef<HTMLElement>;
  /** The element props the last render set, to unset the ones a render leaves out. */
  set: Set<string>;
  className: string;
  /** The classes given in the element's stead while it is undefined (`hostClasses`). */
  stand: string;
  listeners: Map<string, { handleEvent: (e: Event) => void }>;
  /** Standing in for a control until defined (`StandIn.control`): waiting for the definition. */
  standing: boolean;
  attach: (el: HTMLElement | null) => void;
}

const classesOf = (names: string) => names.split(/\s+/).filter(Boolean);

/**
 * The element's classes with the screen's old ones replaced by its new ones: the classes the
 * element gave itself (`hydrated`, its mode, its state) stay where they are.
 */
function mergeClassNames(current: Iterable<string>, next: string, old: string): string {
  const wanted = new Set(classesOf(next));
  const dropped = new Set(classesOf(old));
  const out: string[] = [];
  for (const c of current) {
    if (wanted.delete(c)) out.push(c);
    else if (!dropped.has(c)) out.push(c);
  }
  out.push(...wanted);
  return out.join(' ');
}

function newHost(): Host {
  const host: Host = {
    el: null,
    ref: null,
    set: new Set(),
    className: '',
    stand: '',
    listeners: new Map(),
    standing: false,
    attach: (el) => {
      host.el = el;
      const ref = host.ref;
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
  };
  return host;
}

function listen(host: Host, el: HTMLElement, event: string, handler: unknown): void {
  const current = host.listeners.get(event);
  if (typeof handler === 'function') {
    const handleEvent = handler as (e: Event) => void;
    if (current) current.handleEvent = handleEvent;
    else {
      const listener = { handleEvent };
      host.listeners.set(event, listener);
      el.addEventListener(event, listener);
    }
  } else if (current) {
    host.listeners.delete(event);
    el.removeEventListener(event, current);
  }
}

// Ionic's elements are defined once its setup has run (`ionicSetUp`): the app does that after
// its first frame, which draws the elements it shows undefined, styled like the defined ones
// (undefined.css), and each is then upgraded in place.
let setUp = false;
const waiting: (() => void)[] = [];

/** Runs `define` once Ionic has been set up (at once when it has been). */
export function whenIonicSetUp(define: () => void): void {
  if (setUp) define();
  else waiting.push(define);
}

/**
 * Ionic's setup has run: from now on an element is defined as its module loads; answers the
 * definitions that waited, for the caller to run.
 */
export function ionicSetUp(): (() => void)[] {
  setUp = true;
  return waiting.splice(0);
}

/**
 * The React component of one custom element, which it defines (once Ionic is set up) when the
 * module is evaluated.
 */
export function wrap<I extends HTMLElement, E extends Events = Record<never, never>>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events?: E,
): StencilReactComponent<I, E> {
  whenIonicSetUp(defineCustomElement);
  return component(tagName, (k) => k in elementClass.prototype, events);
}

/** The classes an element gives itself, from its properties and where it sits. */
export type HostClasses = (props: Record<string, unknown>, el: HTMLElement) => string[];

/**
 * The React component of an element of the first frame, whose code (and Ionic's) is not loaded
 * before that frame: `members` are the element's own properties the screens set (the rest of
 * what it is given are attributes, or the properties every element has). Properties set before
 * the element is defined are taken over by it when it is. Until then it carries the classes it
 * will give itself (`hostClasses`, the same ones), so that the styles keyed on them apply from
 * the first frame on; once defined it keeps them up itself.
 */
export function wrapLater<I extends HTMLElement, E extends Events = Record<never, never>>(
  tagName: string,
  members: readonly string[],
  hostClasses: HostClasses,
  stand: StandIn<E> = {},
): StencilReactComponent<I, E> {
  const own = new Set(members);
  const isMember = (k: string) => own.has(k) || k in HTMLElement.prototype;
  const { events, ...standIn } = stand;
  return component(tagName, isMember, events, { ...standIn, classes: hostClasses });
}

/** What an element of the first frame is, besides its classes, until it is defined. */
export interface StandIn<E extends Events> {
  events?: E;
  /** The role of the control it is (reached and pressed as one meanwhile): see `standIn`. */
  control?: string;
  /**
   * The landmark it will make itself where it sits, or null: a screen-reader user finds the
   * page's parts by them from the first frame on.
   */
  landmark?: (el: HTMLElement) => string | null;
}

/**
 * Until a control's element is defined, the element itself is reached as that control: with its
 * role, in the tab order unless disabled, pressed by Enter and Space. Once defined, its own inner
 * control takes over (Ionic moves the role there), and so does the focus if it was on the element.
 */
function standIn(host: Host, el: HTMLElement, tagName: string, role: string, disabled: boolean) {
  el.setAttribute('role', role);
  if (disabled) el.removeAttribute('tabindex');
  else el.setAttribute('tabindex', '0');
  if (disabled) el.setAttribute('aria-disabled', 'true');
  else el.removeAttribute('aria-disabled');
  if (host.standing) return;
  host.standing = true;
  const press = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    el.click();
  };
  el.addEventListener('keydown', press);
  void customElements.whenDefined(tagName).then(async () => {
    el.removeEventListener('keydown', press);
    const focused = document.activeElement === el;
    el.removeAttribute('tabindex');
    if (!focused) return;
    await (el as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
    el.shadowRoot?.querySelector<HTMLElement>('button, a')?.focus();
  });
}

function component<I extends HTMLElement, E extends Events>(
  tagName: string,
  isMember: (key: string) => boolean,
  events?: E,
  later?: Omit<StandIn<E>, 'events'> & { classes: HostClasses },
): StencilReactComponent<I, E> {
  const eventOf = new Map<string, string>(Object.entries(events ?? {}));
  const Component = forwardRef<HTMLElement, Record<string, unknown>>((props, ref) => {
    const hostRef = useRef<Host | null>(null);
    const host = (hostRef.current ??= newHost());
    host.ref = ref;
    const attrs: Record<string, unknown> = { ref: host.attach };
    const own: Record<string, unknown> = {};
    for (const k in props) {
      if (k === 'className' || k === 'class') continue;
      if (!reserved.has(k) && (eventOf.has(k) || isMember(k))) own[k] = props[k];
      else attrs[k] = props[k];
    }
    const className = String(props.className ?? props.class ?? '');
    useLayoutEffect(() => {
      const el = host.el;
      if (!el) return;
      if (className !== host.className) {
        el.className = mergeClassNames(el.classList, className, host.className);
        host.className = className;
      }
      for (const k in own) setOn(host, el, k, own[k]);
      for (const k of host.set) if (!(k in own)) setOn(host, el, k, undefined);
      host.set = new Set(Object.keys(own));
      if (later && !customElements.get(tagName)) {
        const stand = later.classes(own, el).join(' ');
        if (stand !== host.stand) {
          el.className = mergeClassNames(el.classList, stand, host.stand);
          host.stand = stand;
        }
        if (later.control) standIn(host, el, tagName, later.control, own.disabled === true);
        const landmark = later.landmark?.(el);
        if (landmark) el.setAttribute('role', landmark);
        else if (later.landmark) el.removeAttribute('role');
      }
    });
    return createElement(tagName, attrs);
  });
  Component.displayName = tagName;

  function setOn(host: Host, el: HTMLElement, key: string, value: unknown): void {
    const event = eventOf.get(key);
    if (event !== undefined) {
      listen(host, el, event, value);
      return;
    }
    (el as unknown as Record<string, unknown>)[key] = value;
    if (value == null && key in HTMLElement.prototype) el.removeAttribute(key);
  }

  return Component as unknown as StencilReactComponent<I, E>;
}
