// Renders pieces inside the language, Ionic, navigation and overlay hosts without an AppState,
// for tests of the shared pieces themselves.
import { render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { IonApp } from '@/ui/kit/ionic';
import type { Lang } from '@/l10n/appLocalizations';
import { DialogHost, ToastHost } from '@/ui/kit/actions';
import { LocalizationProvider } from '@/ui/kit/context';
import { useScreen } from '@/ui/nav/screen';
import type { ScreenContext } from '@/ui/nav/screen';
import { NavStack } from '@/ui/nav/NavStack';
import { setupIonicForTests } from './renderPage';

export function renderBare(
  element: ReactElement,
  { lang = 'en' }: { lang?: Lang } = {},
): RenderResult & { screen: () => ScreenContext } {
  setupIonicForTests();
  const holder: { ctx?: ScreenContext } = {};
  function Grab() {
    holder.ctx = useScreen();
    return null;
  }
  const tree = (l: Lang) => (
    <LocalizationProvider lang={l}>
      <IonApp>
        <NavStack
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
  return Object.assign(result, { screen: () => holder.ctx! });
}
