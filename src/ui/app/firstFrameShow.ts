// Inline in index.html, run as the page is parsed, before any of the app's code: shows the
// sign-in screen's first frame that the build drew (a template per language) to a visitor whose
// stored preferences would not change that frame. The app takes the markup over when it starts
// (`drawInto`). Kept free of the app's modules but the language choice: it is the page's first
// script.
import { chooseLang, supportedLangs, type Lang } from '@/l10n/appLocalizations';

/** The web build's preference store: localStorage, under Capacitor's prefix. */
export const WEB_PREFS_PREFIX = 'CapacitorStorage.';

/**
 * Stored preferences that change the first frame: a sign-in (a returning member's start is home),
 * a server address (the sign-in form's field) and a friend's code (the sign-up form).
 */
export const FRAME_CHANGERS = ['auth', 'auth_v1', 'server', 'pending_ref'] as const;

/** The id of the template of `lang`'s frame. */
export const frameTemplateId = (lang: Lang) => `first-frame-${lang}`;

/** The attribute the document carries while the drawn frame is on screen without the app. */
export const DRAWN_FRAME_ATTR = 'data-drawn-frame';

/** The language of the frame to show, or null when the stored preferences would change it. */
export function drawnFrameLang(
  stored: (key: string) => string | null,
  preferred: readonly string[],
): Lang | null {
  if (FRAME_CHANGERS.some((k) => stored(k))) return null;
  const locale = stored('locale');
  return chooseLang(
    supportedLangs.find((l) => l === locale),
    preferred,
  );
}

/** Puts the frame of the visitor's language into `#root`; nothing on the phone's own host. */
export function showDrawnFrame(win: Window & { Capacitor?: { isNativePlatform?(): boolean } }) {
  const doc = win.document;
  try {
    // The Android host keeps the preferences in its own store, out of reach here.
    if (win.Capacitor?.isNativePlatform?.()) return;
    const storage = win.localStorage;
    const lang = drawnFrameLang(
      (key) => storage.getItem(WEB_PREFS_PREFIX + key),
      win.navigator.languages ?? [win.navigator.language],
    );
    if (!lang) return;
    const template = doc.getElementById(frameTemplateId(lang));
    const root = doc.getElementById('root');
    if (!(template instanceof HTMLTemplateElement) || !root) return;
    const html = doc.documentElement;
    html.lang = lang;
    html.className = `${html.className} ${template.dataset.rootClasses ?? ''}`.trim();
    html.setAttribute(DRAWN_FRAME_ATTR, '');
    // Until the app has taken the form over, Enter in a field must not send it as a page load.
    root.addEventListener(
      'submit',
      (e) => {
        if (html.hasAttribute(DRAWN_FRAME_ATTR)) e.preventDefault();
      },
      true,
    );
    root.replaceChildren(template.content.cloneNode(true));
  } catch {
    // No storage (blocked, private mode): the app draws the first frame itself.
  }
}
