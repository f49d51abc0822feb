// The registry: the one module that imports the screens, each in a chunk of its own that is
// loaded when first opened. Screens open each other by route name (`nav.push('redeem')`); the
// root hands `openPage` to the navigation and reads `loaded` to draw a page whose module is
// already here without waiting a frame.
import type { ComponentType } from 'react';
import type { OpenPage, PageFactory } from '@/ui/nav/types';
import type { RouteName, Routes } from '@/ui/nav/routes';

export interface LazyPage<P extends object> {
  /** The page with these props, for the navigation. */
  open(props: P): PageFactory;
  /** Loads the module (once); rejects when it cannot be loaded. */
  load(): Promise<ComponentType<P>>;
  /** The component once its module has been loaded. */
  readonly loaded: ComponentType<P> | undefined;
}

function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const get = () =>
    loaded
      ? Promise.resolve(loaded)
      : (loading ??= load().then(
          (c) => (loaded = c),
          (e: unknown) => {
            loading = undefined; // asked for again on the next open
            throw e;
          },
        ));
  return {
    open: (props) => async () => {
      const Page = await get();
      return <Page {...props} />;
    },
    load: get,
    get loaded() {
      return loaded;
    },
  };
}

/** One entry per route, with the props the route table gives it (a mismatch does not compile). */
export const pages: { readonly [K in RouteName]: LazyPage<Routes[K]> } = {
  login: lazyPage(() => import('./login/LoginPage').then((m) => m.LoginPage)),
  join: lazyPage(() => import('./join/JoinPage').then((m) => m.JoinPage)),
  home: lazyPage(() => import('./home/HomePage').then((m) => m.HomePage)),
  error: lazyPage(() => import('./app/ErrorPage').then((m) => m.ErrorPage)),
  settings: lazyPage(() => import('./settings/SettingsPage').then((m) => m.SettingsPage)),
  phone: lazyPage(() => import('./phone/PhonePage').then((m) => m.PhonePage)),
  doc: lazyPage(() => import('./docs/DocPage').then((m) => m.DocPage)),
  licenses: lazyPage(() => import('./docs/LicensesPage').then((m) => m.LicensesPage)),
  drawRules: lazyPage(() => import('./draw/DrawRulesPage').then((m) => m.DrawRulesPage)),
  rules: lazyPage(() => import('./rules/RulesPage').then((m) => m.RulesPage)),
  history: lazyPage(() => import('./history/HistoryPage').then((m) => m.HistoryPage)),
  reasons: lazyPage(() => import('./reasons/ReasonsPage').then((m) => m.ReasonsPage)),
  invite: lazyPage(() => import('./invite/InvitePage').then((m) => m.InvitePage)),
  redeem: lazyPage(() => import('./gifts/RedeemPage').then((m) => m.RedeemPage)),
  redemptions: lazyPage(() => import('./gifts/RedemptionsPage').then((m) => m.RedemptionsPage)),
  redemptionStatus: lazyPage(() =>
    import('./gifts/RedemptionStatusPage').then((m) => m.RedemptionStatusPage),
  ),
};

/** The page of `route` with `props`, as the navigation asks for it. */
export const openPage: OpenPage = (route, props) => pages[route].open(props);
