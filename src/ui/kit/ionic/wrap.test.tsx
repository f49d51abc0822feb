import { describe, expect, it, vi } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { fireEvent, render } from '@testing-library/preact';
import { wrap, wrapLater } from './wrap';
import { defineFirstFrameElements } from './firstFrameElements';

// Ionic set up, as the app has it once its first frame is painted: wrap() defines its elements
// from then on.
defineFirstFrameElements({ mode: 'md', animated: false, _testing: true });

/** An element made the way Stencil makes Ionic's: its properties are accessors on the prototype. */
class Probe extends HTMLElement {
  private v: unknown;
  private opts: unknown;
  get value(): unknown {
    return this.v;
  }
  set value(v: unknown) {
    this.v = v;
  }
  get options(): unknown {
    return this.opts;
  }
  set options(v: unknown) {
    this.opts = v;
  }
  connectedCallback() {
    this.classList.add('hydrated');
  }
}

const P = wrap(
  'points-probe',
  Probe,
  () => {
    if (!customElements.get('points-probe')) customElements.define('points-probe', Probe);
  },
  { onProbeChange: 'probeChange' },
);
type Props = Record<string, unknown>;
const Shown = P as unknown as (props: Props) => null;

function mount(props: Props) {
  const r = render(<Shown {...props} />);
  const el = () => r.container.querySelector('points-probe') as Probe;
  return { el, again: (next: Props) => r.rerender(<Shown {...next} />) };
}

describe('wrap: properties and attributes', () => {
  const list = { items: [1, 2] };
  it.each([
    { name: 'an object to an accessor', key: 'value', value: list, property: true, attr: null },
    { name: 'false to an accessor', key: 'value', value: false, property: true, attr: null },
    { name: 'a string to an accessor', key: 'value', value: 'a', property: true, attr: null },
    // Set as a property, which the DOM reflects.
    { name: 'a native property', key: 'title', value: 'Help', property: true, attr: 'Help' },
    { name: 'an ARIA name', key: 'aria-label', value: 'Name', property: false, attr: 'Name' },
    { name: 'a data attribute', key: 'data-kind', value: 'gift', property: false, attr: 'gift' },
  ])('sets $name as a property: $property', ({ key, value, property, attr }) => {
    const { el } = mount({ [key]: value });
    const own = el() as unknown as Props;
    if (property) expect(own[key]).toBe(value);
    else expect(key in own).toBe(false);
    expect(el().getAttribute(key)).toBe(attr);
  });

  it.each([
    { name: 'null', next: { value: null, title: null, 'aria-label': null } },
    { name: 'undefined', next: { value: undefined, title: undefined, 'aria-label': undefined } },
    { name: 'left out', next: {} },
  ])('unsets what a render gives as $name', ({ next }) => {
    const { el, again } = mount({
      value: 'a',
      options: { x: 1 },
      title: 'Help',
      'aria-label': 'N',
    });
    again({ options: { x: 1 }, ...next });
    expect(el().value ?? null).toBeNull();
    expect(el().options).toEqual({ x: 1 });
    expect(el().hasAttribute('title')).toBe(false);
    expect(el().hasAttribute('aria-label')).toBe(false);
  });

  it('puts back at each render a property the element changed itself', () => {
    const { el, again } = mount({ value: 'on' });
    el().value = 'off';
    again({ value: 'on' });
    expect(el().value).toBe('on');
  });
});

describe('wrap: events', () => {
  it('adds the handler once, replaces it without adding another, and removes it', () => {
    const add = vi.spyOn(Probe.prototype, 'addEventListener');
    const remove = vi.spyOn(Probe.prototype, 'removeEventListener');
    const ofProbe = (calls: unknown[][]) => calls.filter((c) => c[0] === 'probeChange').length;
    const first = vi.fn();
    const second = vi.fn();
    const { el, again } = mount({ onProbeChange: first });
    const fire = () => el().dispatchEvent(new CustomEvent('probeChange', { detail: 7 }));

    fire();
    expect(first).toHaveBeenCalledTimes(1);
    expect((first.mock.calls[0]![0] as CustomEvent).detail).toBe(7);

    again({ onProbeChange: second });
    fire();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(ofProbe(add.mock.calls)).toBe(1);

    again({});
    fire();
    expect(second).toHaveBeenCalledTimes(1);
    expect(ofProbe(remove.mock.calls)).toBe(1);
    // The name of an event is not set as a property or an attribute.
    expect('onProbeChange' in el()).toBe(false);
    expect(
      el()
        .getAttributeNames()
        .some((a) => /probe/i.test(a)),
    ).toBe(false);
    add.mockRestore();
    remove.mockRestore();
  });
});

describe('wrap: class names', () => {
  const classes = (el: Element) => [...el.classList].sort();

  it("keeps the element's own classes and replaces the screen's old ones by its new ones", () => {
    const { el, again } = mount({ className: 'screen-a shared' });
    expect(classes(el())).toEqual(['hydrated', 'screen-a', 'shared']);
    // A class the element gives itself after the first render stays too.
    el().classList.add('state-on');
    again({ className: 'shared screen-b' });
    expect(classes(el())).toEqual(['hydrated', 'screen-b', 'shared', 'state-on']);
    again({ class: 'screen-c' });
    expect(classes(el())).toEqual(['hydrated', 'screen-c', 'state-on']);
    again({});
    expect(classes(el())).toEqual(['hydrated', 'state-on']);
  });
});

describe('wrapLater: a control before its element is defined', () => {
  // Defined by the test, as Ionic's chunk would once the first frame is painted.
  class Later extends HTMLElement {
    inner!: HTMLButtonElement;
    connectedCallback() {
      const root = this.shadowRoot ?? this.attachShadow({ mode: 'open' });
      this.inner ??= root.appendChild(document.createElement('button'));
      this.removeAttribute('role');
    }
  }
  const L = wrapLater('points-later', ['disabled'], () => ['button'], { control: 'button' });
  const Shown = L as unknown as (props: Props) => null;

  it('is a button in the tab order, pressed by Enter and Space, until defined', async () => {
    const clicked = vi.fn();
    const r = render(<Shown onClick={clicked}>Send</Shown>);
    const el = r.container.querySelector('points-later') as HTMLElement;
    expect(r.getByRole('button', { name: 'Send' })).toBe(el);
    expect(el.tabIndex).toBe(0);
    fireEvent.keyDown(el, { key: 'Enter' });
    fireEvent.keyDown(el, { key: ' ' });
    fireEvent.keyDown(el, { key: 'a' });
    expect(clicked).toHaveBeenCalledTimes(2);

    r.rerender(<Shown onClick={clicked} disabled />);
    expect(el.hasAttribute('tabindex')).toBe(false);
    expect(el.getAttribute('aria-disabled')).toBe('true');
    r.rerender(<Shown onClick={clicked} />);
    el.focus();

    customElements.define('points-later', Later);
    await customElements.whenDefined('points-later');
    await vi.waitFor(() => expect(document.activeElement).toBe(el));
    // The element's own button has the focus now (it sits in the element's shadow root).
    await vi.waitFor(() => expect(el.shadowRoot?.activeElement).toBe((el as Later).inner));
    expect(el.hasAttribute('tabindex')).toBe(false);
    fireEvent.keyDown(el, { key: 'Enter' });
    expect(clicked).toHaveBeenCalledTimes(2);
  });
});

describe('wrapLater: a landmark before its element is defined', () => {
  // Like ion-content: the page's main part, but not inside a dialog.
  const M = wrapLater('points-main', [], () => [], {
    landmark: (el) => (el.closest('.dialog') ? null : 'main'),
  });
  const Main = M as unknown as (props: Props) => null;
  const screen = (page: string) => (
    <>
      <Main>{page}</Main>
      <div className="dialog">
        <Main>Dialog</Main>
      </div>
    </>
  );

  it('carries the role it will give itself where it sits, and leaves it to the element once defined', async () => {
    const r = render(screen('Page'));
    expect(r.getByRole('main').textContent).toBe('Page');
    expect(r.container.querySelectorAll('[role]')).toHaveLength(1);

    // Defined, the element gives itself a role of its own, which a later render leaves alone.
    class Defined extends HTMLElement {
      connectedCallback() {
        this.setAttribute('role', 'region');
      }
    }
    customElements.define('points-main', Defined);
    await customElements.whenDefined('points-main');
    r.rerender(screen('Page again'));
    expect(r.getByText('Page again').getAttribute('role')).toBe('region');
  });
});

// What wrap() relies on in the real elements: a property it sets is written as a property only if
// it is found on the element's prototype (Stencil puts accessors there). Were that to change, an
// object would become the attribute "[object Object]" and `false` the attribute "false".

const src = join(__dirname, '..', '..', '..');

/** The props the app's sources give each Ionic component (`<IonButton fill=… />`). */
function propsTheAppSets(): Map<string, Set<string>> {
  const files = (readdirSync(src, { recursive: true }) as string[])
    .filter((f) => f.endsWith('.tsx') && !f.endsWith('.test.tsx'))
    .map((f) => join(src, f));
  const used = new Map<string, Set<string>>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const visit = (node: ts.Node) => {
      if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
        const name = node.tagName.getText(source);
        if (/^Ion[A-Z]/.test(name)) {
          const set = used.get(name) ?? new Set<string>();
          used.set(name, set);
          for (const a of node.attributes.properties)
            if (ts.isJsxAttribute(a)) set.add(a.name.getText(source));
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return used;
}

const kitSources = () => {
  const dir = join(src, 'ui/kit/ionic');
  return readdirSync(dir)
    .filter((n) => /\.tsx?$/.test(n) && !n.includes('.test.'))
    .map((f) => readFileSync(join(dir, f), 'utf8'));
};

/** The elements the kit wraps (`wrap('ion-button', …)`, `wrapLater<…>('ion-button', …)`). */
function wrappedTags(): Set<string> {
  const tags = new Set<string>();
  for (const text of kitSources()) {
    for (const m of text.matchAll(/\bwrap(?:Later<[^>]*>)?\(\s*'(ion-[a-z-]+)'/g)) tags.add(m[1]!);
  }
  return tags;
}

/** The properties each element of the first frame is told it has (`wrapLater`'s members). */
function laterMembers(): Map<string, Set<string>> {
  const members = new Map<string, Set<string>>();
  for (const text of kitSources()) {
    for (const m of text.matchAll(/\bwrapLater<[^>]*>\(\s*'(ion-[a-z-]+)',\s*\[([^\]]*)\]/g)) {
      members.set(m[1]!, new Set([...m[2]!.matchAll(/'([^']+)'/g)].map((n) => n[1]!)));
    }
  }
  return members;
}

const tagOf = (component: string) =>
  component.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase());

/** Given as a prop, meant for the DOM as it is: React's own, events, attributes by nature. */
const notProperties = (prop: string) =>
  ['key', 'ref', 'children', 'className', 'class', 'style', 'role'].includes(prop) ||
  /^on[A-Z]/.test(prop) ||
  /^(aria|data)-/.test(prop);

// Set by the overlays themselves on the element they draw (overlayParts.tsx).
const setByTheKit: Record<string, string[]> = {
  'ion-modal': ['isOpen', 'delegate'],
  'ion-toast': ['isOpen', 'delegate'],
};

function accessorOf(proto: object | null, prop: string): PropertyDescriptor | undefined {
  for (let p = proto; p; p = Object.getPrototypeOf(p) as object | null) {
    const d = Object.getOwnPropertyDescriptor(p, prop);
    if (d) return d;
  }
  return undefined;
}

describe('wrap: the real Ionic elements', () => {
  it('have every prop the app sets on them as an accessor on the prototype', async () => {
    // Every module of the kit, the ones loaded on first use too: each defines its elements.
    await Promise.all([
      import('@/ui/kit/ionic'),
      import('./overlayParts'),
      import('./refresherParts'),
    ]);
    const tags = wrappedTags();
    const wanted = new Map<string, Set<string>>();
    for (const [component, props] of propsTheAppSets()) {
      const tag = tagOf(component);
      if (!tags.has(tag)) continue;
      const set = wanted.get(tag) ?? new Set<string>();
      wanted.set(tag, set);
      for (const p of props) if (!notProperties(p)) set.add(p);
    }
    for (const [tag, props] of Object.entries(setByTheKit)) {
      for (const p of props) wanted.get(tag)?.add(p);
    }
    // The check has something to check: the kit's elements and the props screens use most.
    expect([...wanted.keys()]).toEqual(expect.arrayContaining(['ion-button', 'ion-modal']));
    expect(wanted.get('ion-button')).toContain('fill');
    expect(wanted.get('ion-toast')).toContain('delegate');

    // Before Ionic is loaded, a first frame's element takes as properties only the members its
    // wrapper names (and those of every element): a prop left out would become an attribute.
    const later = laterMembers();
    expect([...later.keys()]).toEqual(expect.arrayContaining(['ion-button', 'ion-content']));
    const missing: string[] = [];
    for (const [tag, props] of wanted) {
      const members = later.get(tag);
      for (const prop of members ? props : []) {
        if (!members!.has(prop) && !(prop in HTMLElement.prototype)) {
          missing.push(`<${tag}>.${prop} (not a member its wrapLater names)`);
        }
      }
      const cls = customElements.get(tag);
      if (!cls) {
        missing.push(`<${tag}> (not defined by the kit)`);
        continue;
      }
      for (const prop of props) {
        const d = accessorOf(cls.prototype, prop);
        if (!d?.get || !d.set) missing.push(`<${tag}>.${prop}`);
      }
    }
    expect(
      missing,
      'props the app sets that are not accessors on the prototype of the element (wrap.ts ' +
        'would write them as attributes): ' +
        missing.join(', '),
    ).toEqual([]);
  });
});
