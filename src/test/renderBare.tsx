// Renders pieces inside the language, Ionic, navigation and overlay hosts without an AppState,
// for tests of the shared pieces themselves. Routes open the registry's pages unless `pages` says
// otherwise.
import { render } from '@testing-library/preact';
import type { RenderResult } from '@testing-library/preact';
import type { ReactElement } from 'react';
import { IonApp } from '@/ui/kit/ionic';
import type { Lang } from '@/l10n/appLocalizations';
import { DialogHost, ToastHost } from '@/ui/kit/actions';
import { LocalizationProvider } from '@/ui/kit/context';
import { useScreen } from '@/ui/nav/screen';
import type { ScreenContext } from '@/ui/nav/screen';
import { NavStack, type OpenPage } from '@/ui/nav/NavStack';
import { openPage } from '@/ui/pages';
import { setupIonicForTests } from './renderPage';

export function renderBare(
  element: ReactElement,
  { lang = 'en', pages = openPage }: { lang?: Lang; pages?: OpenPage } = {},
): RenderResult & { screen: () => ScreenContext; setLang: (lang: Lang) => void } {
  setupIonicForTests();
  // Filled while the tree renders and read later by `screen()`, so a test gets the context of the
  // latest `Grab` render, or undefined despite the `!` if `Grab` has not rendered yet.
  const holder: { ctx?: ScreenContext } = {};
  // Sits beside `element` in the bottom page because a hook reads context only from inside the
  // tree. Declared outside `tree`, it stays the same component when the language changes; a new
  // function each time would remount it.
  function Grab() {
    holder.ctx = useScreen();
    return null;
  }
  const tree = (l: Lang) => (
    <LocalizationProvider lang={l}>
      <IonApp>
        <NavStack
          pages={pages}
          bottomKey="page"
          bottom={
            <div className="ion-page">
              <Grab />
              {element}
            </div>
          }
        />
        <ToastHost />
        <DialogHost />
      </IonApp>
    </LocalizationProvider>
  );
  const result = render(tree(lang));
  return Object.assign(result, {
    screen: () => holder.ctx!,
    // Rerenders into the same container with the same component types, so `setLang('ko')` after an
    // English start updates the mounted tree instead of starting afresh.
    setLang: (l: Lang) => result.rerender(tree(l)),
  });
}
