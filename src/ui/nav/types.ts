// What the navigation offers the screens; kept apart so that the stack and the screen handle can
// both name it without importing each other.
import type { ReactElement } from 'react';
import type { AppLocalizations, Lang } from '@/l10n/appLocalizations';
import type { RouteArgs, RouteName, Routes } from './routes';

export type { DocName, PlainRoute, RouteArgs, RouteName, Routes } from './routes';

/** Builds a page; may load its module first (screens are split into their own chunks). */
export type PageFactory = () => ReactElement | Promise<ReactElement>;

/** How the stack makes the page of a route: the registry's, or a test's own. */
export type OpenPage = <K extends RouteName>(route: K, props: Routes[K]) => PageFactory;

export interface Nav {
  /** Settles when that page (or the page that replaced it) is popped, with the popped result. */
  push<K extends RouteName, R = unknown>(route: K, ...props: RouteArgs<K>): Promise<R | undefined>;
  /** Replaces the top pushed page (pushes when only the bottom page is shown). */
  replace<K extends RouteName>(route: K, ...props: RouteArgs<K>): Promise<void>;
  pop(result?: unknown): void;
  popToBottom(): void;
}

/** What an action needs to know about the screen that started it. */
export interface ScreenContext {
  readonly l: AppLocalizations;
  readonly lang: Lang;
  mounted(): boolean;
  readonly nav: Nav;
}
