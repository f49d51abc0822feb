// Inline in index.html, run as the page is parsed, before any of the app's code: shows the
// sign-in screen's first frame that the build drew (one per language, with the rules of the
// page's stylesheets that it uses) to a visitor whose stored preferences would not change that
// frame, and keeps what the visitor asks of it for the app, which takes the markup over when it
// starts (`drawInto`); a page that shows none applies its stylesheets at once. The frames are this
// script's data rather than the page's markup: a returning member's page (home) then neither
// parses them nor styles itself against their rules twice over. Kept free of the app's modules
// but the language choice: it is the page's first script.
import { chooseLang, langOf, type Lang } from '@/l10n/appLocalizations';
import { webPref } from '@/platform/webStore';

/**
 * Stored preferences that change the first frame: a sign-in (a returning member's start is home),
 * a server address (the sign-in form's field) and a friend's code (the sign-up form).
 */
export const FRAME_CHANGERS = ['auth', 'auth_v1', 'server', 'pending_ref'] as const;

/** What the build hands the page's first script. */
export interface DrawnFrames {
  /** The rules of the page's stylesheets that the frames use, applied with a frame. */
  readonly css: string;
  /** Each language's frame: the root's markup and the document element's classes for it. */
  readonly frames: Readonly<
    Partial<Record<Lang, { readonly html: string; readonly rootClasses: string }>>
  >;
}

/** The attribute the document carries while the drawn frame is on screen without the app. */
export const DRAWN_FRAME_ATTR = 'data-drawn-frame';

/**
 * The page's stylesheets as the build links them: fetched without being applied (preloads), so
 * that they hold neither the first paint nor its styling back; the part the drawn frame uses is
 * inlined in the page (build/criticalCss.ts).
 */
export const FULL_STYLES_ATTR = 'data-full-styles';

/**
 * Applies the page's stylesheets; settles once each has loaded (or failed to). Called by the page
 * itself when it shows no drawn frame, and by the entry, which waits for them before it draws.
 */
export function applyFullStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${FULL_STYLES_ATTR}]`)];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          const state = link.getAttribute(FULL_STYLES_ATTR);
          if (state === 'done') return resolve();
          const done = () => {
            link.setAttribute(FULL_STYLES_ATTR, 'done');
            resolve();
          };
          link.addEventListener('load', done, { once: true });
          link.addEventListener('error', done, { once: true });
          if (state !== 'applied') {
            link.setAttribute(FULL_STYLES_ATTR, 'applied');
            link.rel = 'stylesheet';
          }
        }),
    ),
  ).then(() => undefined);
}

/** The language of the frame to show, or null when the stored preferences would change it. */
export function drawnFrameLang(
  stored: (key: string) => string | null,
  preferred: readonly string[],
): Lang | null {
  return FRAME_CHANGERS.some((k) => stored(k))
    ? null
    : chooseLang(langOf(stored('locale')), preferred);
}

/** Marks what the visitor asked of the drawn form before the app had it (the last of it). */
export const PENDING_ATTR = 'data-drawn-pending';

/**
 * Until the app has taken the drawn form over, what the visitor asks of it is kept for the app
 * (`drawInto` does it then): a tap on one of its buttons, or Enter in a field, which must not
 * send the form as a page load meanwhile.
 */
export function keepForTheApp(root: HTMLElement): void {
  const html = root.ownerDocument.documentElement;
  const keep = (el: Element) => {
    root.querySelector(`[${PENDING_ATTR}]`)?.removeAttribute(PENDING_ATTR);
    el.setAttribute(PENDING_ATTR, '');
  };
  root.addEventListener(
    'submit',
    (e) => {
      if (!html.hasAttribute(DRAWN_FRAME_ATTR)) return;
      e.preventDefault();
      keep(e.target as Element);
    },
    true,
  );
  const button = (e: Event) => {
    const el = (e.target as Element).closest('button, ion-button, [role="button"]');
    return el && root.contains(el) ? el : null;
  };
  root.addEventListener(
    'click',
    (e) => {
      const el = html.hasAttribute(DRAWN_FRAME_ATTR) && button(e);
      if (el) keep(el);
    },
    true,
  );
  // A button that is not one yet (Ionic's, undefined until the app brings it) gets no click from
  // the keyboard by itself.
  root.addEventListener(
    'keydown',
    (e) => {
      const el = html.hasAttribute(DRAWN_FRAME_ATTR) && button(e);
      if (!el || el.localName === 'button' || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      keep(el);
    },
    true,
  );
}

type PageWindow = Window & { Capacitor?: { isNativePlatform?(): boolean } };

/**
 * Puts the frame of the visitor's language into `#root`, with its rules; nothing on the phone's
 * own host. A page that shows none applies its stylesheets at once.
 */
export function showDrawnFrame(win: PageWindow, drawn: DrawnFrames) {
  if (!drawFrame(win, drawn)) void applyFullStyles(win.document);
}

function drawFrame(win: PageWindow, drawn: DrawnFrames): boolean {
  const doc = win.document;
  try {
    // The Android host keeps the preferences in its own store, out of reach here.
    if (win.Capacitor?.isNativePlatform?.()) return false;
    const storage = win.localStorage;
    const lang = drawnFrameLang(
      (key) => webPref(storage, key),
      win.navigator.languages ?? [win.navigator.language],
    );
    if (!lang) return false;
    const frame = drawn.frames[lang];
    const root = doc.getElementById('root');
    if (!frame || !root) return false;
    // Before the page's stylesheets, as they will be applied: the same rules, in their order.
    const rules = doc.createElement('style');
    rules.textContent = drawn.css;
    doc.head.insertBefore(rules, doc.head.querySelector(`link[${FULL_STYLES_ATTR}]`));
    const html = doc.documentElement;
    html.lang = lang;
    html.className = `${html.className} ${frame.rootClasses}`.trim();
    html.setAttribute(DRAWN_FRAME_ATTR, '');
    keepForTheApp(root);
    root.innerHTML = frame.html;
    return true;
  } catch {
    // No storage (blocked, private mode): the app draws the first frame itself.
    return false;
  }
}
