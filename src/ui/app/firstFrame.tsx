// The sign-in screen's first frame as HTML, drawn by the build into index.html's first script: a
// new visitor's page then shows the form as soon as the HTML and that script are in, with none of
// the app's code run, and the app takes the same markup over when it starts (see `drawInto`).
// Drawn here, in a document of the build's own, by the app's own root, so that it cannot drift
// from what the app draws.
import { createRoot } from 'react-dom/client';
import type { Lang } from '@/l10n/appLocalizations';
export { supportedLangs } from '@/l10n/appLocalizations';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { Prefs } from '@/platform/prefs';
import { AppState } from '@/state/appState';
import { setupIonic } from '@/ui/kit/ionic';
import { PointsApp, prepareFirstFrame } from './PointsApp';

export interface DrawnFrame {
  /** The root's markup. */
  readonly html: string;
  /** The classes the start gives the document element before it draws. */
  readonly rootClasses: string;
}

/** The first frame of a visitor with nothing stored but the language, `lang`. */
export async function drawSignInFrame(lang: Lang): Promise<DrawnFrame> {
  const app = await AppState.load(await Prefs.open(new MemoryPrefsBackend({ locale: lang })));
  setupIonic({ mode: 'md' });
  await prepareFirstFrame(app, Promise.resolve());
  const root = document.createElement('div');
  const view = createRoot(root);
  view.render(<PointsApp app={app} />);
  // A field's value is a property, which the markup would lose: hydration keeps what the page has.
  for (const input of root.querySelectorAll('input')) input.defaultValue = input.value;
  const html = root.innerHTML;
  view.unmount();
  return {
    html,
    rootClasses: document.documentElement.className,
  };
}
