// What the navigation offers the screens; kept apart so that the stack and the screen handle can
// both name it without importing each other.
import type { ReactElement } from 'react';
import type { AppLocalizations, Lang } from '@/l10n/appLocalizations';

/** Builds a page; may load its module first (screens are split into their own chunks). */
export type PageFactory = () => ReactElement | Promise<ReactElement>;

export interface Nav {
  /** Settles when that page (or the page that replaced it) is popped, with the popped result. */
  push<R = unknown>(page: PageFactory): Promise<R | undefined>;
  /** Replaces the top pushed page (pushes when only the bottom page is shown). */
  replace(page: PageFactory): Promise<void>;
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
