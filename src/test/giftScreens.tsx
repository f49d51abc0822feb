// The gift screens against the real test server, in component tests: the server, a member's
// pages pushed over a stand-in home, and the dialogs and buttons the tests read.
import { act, waitFor } from '@testing-library/preact';
import { expect } from 'vitest';
import type { AppState } from '@/state/appState';
import { renderPage } from '@/test/renderPage';
import type { TestServer } from '@/test/accountStack';
import type { RouteArgs, RouteName } from '@/ui/nav/routes';

export const dialog = () =>
  ([...document.querySelectorAll('ion-modal.points-dialog')].at(-1) as HTMLElement | undefined) ??
  null;

/** The dialog on screen once its content is there. */
export function openDialog(): Promise<HTMLElement> {
  return waitFor(() => {
    const el = dialog();
    if (!el?.querySelector('.points-dialog-message')) throw new Error('no dialog yet');
    return el;
  });
}
export const cancelButton = () =>
  document.querySelector('ion-button.gift-cancel') as HTMLElement | null;
/** Waits until an Ionic button has drawn itself with the wanted disabled state. */
export const expectDisabled = (el: HTMLElement, want: boolean) =>
  waitFor(() => {
    expect(el.classList.contains('hydrated')).toBe(true);
    expect(el.getAttribute('aria-disabled') === 'true').toBe(want);
  });
export const findCancel = () =>
  waitFor(() => {
    const b = cancelButton();
    if (!b) throw new Error('no cancel button');
    return b;
  });

/** Renders a stand-in home page and pushes the page of `route` over it, as the home screen does. */
export async function pushed<K extends RouteName>(app: AppState, route: K, ...props: RouteArgs<K>) {
  const r = renderPage(<p>home stand-in</p>, { app });
  let back!: Promise<unknown>;
  act(() => {
    back = r.nav.push(route, ...props);
  });
  return { r, back };
}

/** The first request id the operator tool lists for a member. */
export async function requestId(srv: TestServer, email: string): Promise<string> {
  const line = (await srv.admin(['requests'])).split('\n').find((l) => l.includes(email));
  if (!line) throw new Error(`no request of ${email}`);
  return line.split(/\s+/)[0]!;
}
