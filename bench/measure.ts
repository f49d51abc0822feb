// What the browser benches share: the CPU slowed as on a mid-range phone, pages of a phone's size
// with every start a cold one, their figures' quantiles, and how a bench hears from a page.
import type { BrowserContext, Page } from 'playwright-core';
export const CPU_SLOWDOWN = 4;

// Service workers blocked: the web build's worker would serve a returning member's start from its
// cache, and the phone's app has none; every start here is a cold one.
export const contextOptions = {
  viewport: { width: 412, height: 860 },
  locale: 'en-US',
  serviceWorkers: 'block' as const,
};

/** Linear interpolation between the closest ranks. */
export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  return s[lo]! + (s[Math.min(lo + 1, s.length - 1)]! - s[lo]!) * (pos - lo);
}

export const median = (xs: number[]) => quantile(xs, 0.5);

/**
 * What the page logs first that begins with `prefix`: the rest of that line. A bench waits for the
 * page to say it rather than ask the page while it starts: Playwright's first wait or locator on
 * a page evaluates its injected script there, some 50 ms of the main thread at this CPU, which
 * would land in what is being timed.
 */
export async function pageSays(page: Page, prefix: string): Promise<string> {
  const line = await page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(prefix),
    timeout: 60_000,
  });
  return line.text().slice(prefix.length);
}

/** The app in `target` asks the test server at `serverUrl` (unless told another). */
export async function askTestServer(
  target: Page | BrowserContext,
  serverUrl: string,
): Promise<void> {
  await target.addInitScript((url: string) => {
    if (!localStorage.getItem('CapacitorStorage.server'))
      localStorage.setItem('CapacitorStorage.server', url);
  }, serverUrl);
}
