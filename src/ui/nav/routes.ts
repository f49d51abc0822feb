// Every page the navigation can open, by name, with the props it is opened with. Types only: a
// screen names the page it opens without importing it, and the registry (`ui/pages.tsx`) is held
// to this table by its type.
import type { Redemption } from '@/data/models';

type NoProps = Record<never, never>;

/** The packaged documents a page can show. */
export type DocName = 'guide' | 'notice' | 'terms' | 'privacy';

export interface Routes {
  // The pages at the bottom of the stack, which the root picks.
  login: NoProps;
  join: NoProps;
  home: NoProps;
  error: NoProps;
  // The pages pushed on top of it.
  settings: NoProps;
  phone: NoProps;
  doc: { readonly name: DocName };
  licenses: NoProps;
  drawRules: NoProps;
  rules: NoProps;
  history: NoProps;
  reasons: NoProps;
  invite: NoProps;
  redeem: NoProps;
  redemptions: NoProps;
  redemptionStatus: { readonly redemption: Redemption };
}

export type RouteName = keyof Routes;

/** What follows the name in `nav.push(name, …)`: the props, left out where there are none. */
export type RouteArgs<K extends RouteName> = NoProps extends Routes[K]
  ? [props?: Routes[K]]
  : [props: Routes[K]];

/** The pages opened by name alone. */
export type PlainRoute = { [K in RouteName]: NoProps extends Routes[K] ? K : never }[RouteName];
