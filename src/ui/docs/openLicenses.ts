// Opening the licence page, without loading it before it is asked for.
import type { ScreenContext } from '@/ui/nav/screen';
import { pages } from '@/ui/pages';

/** Opens the licence page on top of the current screen. */
export function openLicenses(ctx: ScreenContext): Promise<unknown> {
  return ctx.nav.push(pages.licenses());
}
