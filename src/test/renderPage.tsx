// Renders one page the way the app shows it (providers, banner frame, Ionic, navigation, toast
// and dialog hosts) with the page at the bottom of the stack, for component tests in jsdom.
import { act, render } from '@testing-library/preact';
import type { RenderResult } from '@testing-library/preact';
import type { ReactElement } from 'react';
import { setupIonic } from '@/ui/kit/ionic';
import { defineFirstFrameElements } from '@/ui/kit/ionic/firstFrameElements';
import type { AppState } from '@/state/appState';
import { AppShell } from '@/ui/app/PointsApp';
import { useNav } from '@/ui/nav/NavStack';
import type { Nav } from '@/ui/nav/NavStack';

let ionicReady = false;

export function setupIonicForTests(): void {
  if (ionicReady) return;
  ionicReady = true;
  const config = { mode: 'md', animated: false, _testing: true } as const;
  setupIonic(config);
  // The elements defined before anything is drawn (the app defines them after its first frame).
  defineFirstFrameElements(config);
}

export interface RenderedPage extends RenderResult {
  /** The navigation the page sits in (push/pop from the test). */
  nav: Nav;
}

export function renderPage(element: ReactElement, { app }: { app: AppState }): RenderedPage {
  setupIonicForTests();
  const holder: { nav?: Nav } = {};
  function GrabNav() {
    holder.nav = useNav();
    return null;
  }
  const result = render(
    <AppShell
      app={app}
      bottom={() => ({
        key: 'page',
        page: (
          <>
            <GrabNav />
            {element}
          </>
        ),
      })}
    />,
  );
  return Object.assign(result, { nav: holder.nav! });
}

/**
 * Lets every reaction already queued run (promise callbacks, React updates), so that a check of
 * what did not happen comes after what would have made it happen. Waits for no time.
 */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}
