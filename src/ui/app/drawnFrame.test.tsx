/*
 * Follows the sign-in frame that a page shows before the app runs: which language is chosen and
 * how the frame is put in, how the stylesheets are applied, and how the app takes the markup over.
 * The takeover tests draw a real frame, act on it as a visitor would, then prepare an app and call
 * `drawInto`. The stages share the document: an attribute on its root element says that a drawn
 * frame is waiting, and another marks the element whose action is pending. Storage, the first
 * attribute and the body are therefore reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { makeApp } from '@/test/apps';
import { toasts } from '@/test/toasts';
import { PointsApp, opensOnSignIn, prepareFirstFrame } from './PointsApp';
import { drawSignInFrame } from './firstFrame';
import {
  DRAWN_FRAME_ATTR,
  FULL_STYLES_ATTR,
  applyFullStyles,
  drawnFrameLang,
  keepForTheApp,
  showDrawnFrame,
} from './firstFrameShow';
import { WEB_PREFS_PREFIX } from '@/platform/webStore';
import { drawInto } from './drawInto';

const html = document.documentElement;
afterEach(() => {
  localStorage.clear();
  // The attribute sits on the document element, so emptying the body does not remove it, and a
  // leftover would make the next `drawInto` consider hydrating.
  html.removeAttribute(DRAWN_FRAME_ATTR);
  document.body.replaceChildren();
});

describe('which drawn frame a page shows', () => {
  // Stored values that change the frame are looked at first and give null whatever the languages
  // are. After them a supported stored language wins over the preferred list: `en` beats a
  // preferred `ko`, while `fr` is passed over and `ko` is taken.
  it.each([
    {
      name: 'a new visitor, the phone in Korean',
      stored: {},
      preferred: ['ko-KR', 'en'],
      want: 'ko',
    },
    {
      name: 'a language the app lacks first',
      stored: {},
      preferred: ['ja-JP', 'en-GB'],
      want: 'en',
    },
    { name: 'nothing preferred', stored: {}, preferred: [], want: 'en' },
    {
      name: 'the language chosen in the app',
      stored: { locale: 'en' },
      preferred: ['ko'],
      want: 'en',
    },
    {
      name: 'a stored language the app lacks',
      stored: { locale: 'fr' },
      preferred: ['ko'],
      want: 'ko',
    },
    { name: 'a member signed in (home)', stored: { auth_v1: 'E1:…' }, preferred: [], want: null },
    { name: 'a sign-in of the older form', stored: { auth: '{}' }, preferred: [], want: null },
    {
      name: 'a server address of its own',
      stored: { server: 'http://10.0.0.2' },
      preferred: [],
      want: null,
    },
    {
      name: "a friend's code waiting",
      stored: { pending_ref: 'PRLNAFFF' },
      preferred: [],
      want: null,
    },
  ])('$name: $want', ({ stored, preferred, want }) => {
    const get = (k: string) => (stored as Record<string, string>)[k] ?? null;
    expect(drawnFrameLang(get, preferred)).toBe(want);
  });

  it("reads the web build's own preference store, where a signed-in app keeps its sign-in", async () => {
    const { backend } = await makeApp({ signedIn: true });
    const web = new PreferencesWeb();
    // Written through the plugin's web class and read back below straight from `localStorage`, so
    // the test fails if the prefix or the key names of the two sides part.
    for (const [key, value] of backend.data) await web.set({ key, value });
    const stored = (k: string) => localStorage.getItem(WEB_PREFS_PREFIX + k);
    expect(drawnFrameLang(stored, ['en'])).toBeNull();
    // Without this the copied sign-in would still give null, and the stored language would not be
    // reached.
    localStorage.clear();
    await web.set({ key: 'locale', value: 'ko' });
    expect(drawnFrameLang(stored, ['en'])).toBe('ko');
  });

  it("puts the language's frame into the root, its rules before the page's stylesheets, and marks the page, on the web only", () => {
    document.body.innerHTML = `<div id="root"></div>`;
    // Stands in the head before the frame is shown, since the rules are inserted relative to the
    // first link with this attribute.
    const sheet = document.head.appendChild(document.createElement('link'));
    sheet.setAttribute(FULL_STYLES_ATTR, '');
    const drawn = {
      css: 'form { color: red }',
      frames: {
        en: { html: '<form><p>en</p></form>', rootClasses: 'ion-ce md' },
        ko: { html: '<form><p>ko</p></form>', rootClasses: 'ion-ce md' },
      },
    };
    const root = document.getElementById('root')!;
    // The object inherits from the real window and overrides a few properties on itself, so the
    // global navigator stays as it is.
    const win = (native: boolean) =>
      Object.assign(Object.create(window) as Window, {
        document,
        localStorage,
        navigator: { languages: ['ko-KR'], language: 'ko-KR' },
        Capacitor: { isNativePlatform: () => native },
      });
    // Drawing stops at the native check, before the root or the head is touched. The link is
    // switched to a stylesheet but keeps its attribute, so the web call below still finds it.
    showDrawnFrame(win(true), drawn);
    expect(root.children).toHaveLength(0);
    expect(document.querySelector('style')).toBeNull();
    showDrawnFrame(win(false), drawn);
    expect(root.textContent).toBe('ko');
    // Where the page's stylesheets will apply the same rules in their own order.
    expect(sheet.previousElementSibling?.localName).toBe('style');
    expect(sheet.previousElementSibling?.textContent).toBe(drawn.css);
    expect(html.lang).toBe('ko');
    expect(html.classList.contains('md')).toBe(true);
    expect(html.hasAttribute(DRAWN_FRAME_ATTR)).toBe(true);
    // Enter in a field before the app has started does not load the page again.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    // The listener is on the root, in the capture phase, and acts only while the document carries
    // the drawn-frame attribute.
    root.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    // The cleanup after each test empties the body, not the head, so the style and the link are
    // removed by hand.
    document.head.querySelector('style')?.remove();
    sheet.remove();
  });
});

describe("the page's stylesheets, fetched but not applied by the page", () => {
  it('are applied once, and settle for every caller once each has loaded or failed', async () => {
    const links = ['/a.css', '/b.css'].map((href) => {
      const l = document.head.appendChild(document.createElement('link'));
      Object.assign(l, { rel: 'preload', as: 'style', href });
      l.setAttribute(FULL_STYLES_ATTR, '');
      return l;
    });
    let first = false;
    void applyFullStyles().then(() => (first = true));
    // This call finds the links already marked `applied`: it leaves `rel` alone and adds listeners
    // of its own, so both callers wait for the same loads.
    let second = false;
    void applyFullStyles().then(() => (second = true));
    // The switch happens inside the call itself, with nothing awaited before it.
    expect(links.map((l) => l.rel)).toEqual(['stylesheet', 'stylesheet']);
    links[0]!.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect([first, second]).toEqual([false, false]);
    // A failed stylesheet counts as settled, so that one missing file cannot hold the app's start
    // back for good.
    links[1]!.dispatchEvent(new Event('error'));
    // The results pass through several promise steps before the flags are set, hence the polling.
    await expect.poll(() => [first, second]).toEqual([true, true]);
    // Once loaded, a later call settles at once.
    await applyFullStyles();
    for (const l of links) l.remove();
  });
});

describe('the app taking the drawn sign-in frame over', () => {
  // Leaves the page much as `showDrawnFrame` does, but without the styles: real markup, the
  // attribute, the language and the listeners that keep the visitor's last action.
  async function drawnPage(lang: 'en' | 'ko') {
    const frame = await drawSignInFrame(lang);
    const root = document.body.appendChild(document.createElement('div'));
    root.innerHTML = frame.html;
    html.setAttribute(DRAWN_FRAME_ATTR, '');
    html.lang = lang;
    keepForTheApp(root);
    return root;
  }

  // Returns as soon as `drawInto` has drawn. A kept tap or submit is done only after two further
  // paints, so callers have to wait for its effect.
  async function takeOver(root: HTMLElement, lang: 'en' | 'ko' = 'en') {
    const { app } = await makeApp({ locale: lang });
    await prepareFirstFrame(app, Promise.resolve());
    drawInto(root, <PointsApp app={app} />, (l) => opensOnSignIn(app, l));
    return app;
  }

  // The first render of this file, so that no earlier render's frame runs the form's effects in
  // time for it: sent before they have run, it would go out with the first render's values.
  it('sends the form once it has it when Enter was pressed before, with what was typed', async () => {
    // A server address where nothing answers: the form is sent there, as typed.
    const closed = await new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port. It is resolved only once the probe has closed, so
      // nothing listens there when the form is sent.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const root = await drawnPage('en');
    const [email, password, server] = [...root.querySelectorAll('input')].filter((i) => !i.hidden);
    // Setting `value` fires no event, so the form can learn of the text only from the input events
    // that `drawInto` sends for each field that is not empty.
    email!.value = 'early@example.com';
    password!.value = 'typed-before';
    server!.value = `http://127.0.0.1:${closed}`;
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    root.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    await takeOver(root);
    // The message names the typed address, which shows both that the submit was done and that the
    // form had the values by then.
    await waitFor(() =>
      expect(toasts()).toContain(`No server answers at http://127.0.0.1:${closed}.`),
    );
  });

  it('does the last tap on its buttons made before, once it has the form', async () => {
    const root = await drawnPage('en');
    const [signIn, signUp] = [...root.querySelectorAll<HTMLElement>('[role="radio"]')];
    // Each tap moves the single pending mark, so after these three it is on the sign-up choice.
    signUp!.click();
    signIn!.click();
    signUp!.click();
    // Ionic's button, not one yet: Enter on it is kept as its tap.
    const send = root.querySelector('ion-button')!;
    // A native `button` is left out of the key handling because the browser turns Enter on it into
    // a click by itself.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    send.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect([...root.querySelectorAll('[data-drawn-pending]')]).toEqual([send]);
    // Moves the mark away from the send button again, so the takeover must switch the form rather
    // than submit it.
    signUp!.click();
    await takeOver(root);
    await screen.findByRole('heading', { name: /^Invite code/ });
    // The reference dates from before the takeover, so this also shows that the hydrated form kept
    // that very element.
    expect(signUp!.getAttribute('aria-checked')).toBe('true');
    expect(root.querySelectorAll('[data-drawn-pending]')).toHaveLength(0);
  });

  it('keeps its elements, what was typed meanwhile and the focus', async () => {
    const root = await drawnPage('en');
    // A snapshot of the elements themselves, to be compared by identity after the takeover.
    const drawn = [...root.querySelectorAll('*')];
    const [email, password] = [...root.querySelectorAll('input')].filter((i) => !i.hidden);
    email!.value = 'early@example.com';
    password!.value = 'typed-before';
    password!.focus();

    const { app } = await makeApp({ locale: 'en' });
    await prepareFirstFrame(app, Promise.resolve());
    drawInto(root, <PointsApp app={app} />, (lang) => opensOnSignIn(app, lang));

    // The drawn markup is the app's own first frame: every element is kept, none drawn again.
    expect([...root.querySelectorAll('*')].filter((e) => !drawn.includes(e))).toEqual([]);
    // With the attribute gone, the listeners on the root let clicks, keys and submits through to
    // the app.
    expect(html.hasAttribute(DRAWN_FRAME_ATTR)).toBe(false);
    expect(document.activeElement).toBe(password);
    // A field's own value is in the drawn markup (a hydrated field keeps what the page has).
    expect(screen.getByLabelText<HTMLInputElement>('Server address (testing)').value).toBe(
      app.server,
    );
    // What was typed is the form's own: it stays when the form is drawn again, and is sent.
    fireEvent.click(screen.getByRole('radio', { name: 'Sign up' }));
    // Waiting for the sign-up form matters: the fields are then read after a redraw, where text
    // that had stayed only in the page and not in the form's state could be lost.
    await screen.findByRole('heading', { name: /^Invite code/ });
    expect(screen.getByLabelText<HTMLInputElement>('Email').value).toBe('early@example.com');
    expect(screen.getByLabelText<HTMLInputElement>('Password').value).toBe('typed-before');
  });

  it('draws afresh when its first frame is another (the page drew English, the app is in Korean)', async () => {
    const root = await drawnPage('en');
    const heading = root.querySelector('h1');
    const { app } = await makeApp({ locale: 'ko' });
    await prepareFirstFrame(app, Promise.resolve());
    // The document's language is still `en` while the app is in Korean, so `opensOnSignIn` refuses
    // the frame and a new root is rendered.
    drawInto(root, <PointsApp app={app} />, (lang) => opensOnSignIn(app, lang));
    expect(root.querySelector('h1')).not.toBe(heading);
    expect(root.querySelector('h1')!.textContent).toBe('Sarvo 포인트');
    // A single heading shows that the English markup was cleared, not left beside the Korean one.
    expect(root.querySelectorAll('h1')).toHaveLength(1);
  });
});
