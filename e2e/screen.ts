// What the member sees, read the same way by the journeys behind the fault proxy: the page on
// top, the dialog, the balance, and every toast shown since the page started.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { submitSignIn } from './members';

/**
 * For `expect.poll` on what follows a request: as long as Playwright's own wait for an element,
 * since the app's repeats after a lost answer take seconds (its default would give up after one).
 */
export const patiently = { timeout: 30_000 } as const;

/** Both languages and both themes, each at a phone's width and at a desktop window's. */
export const phoneAndDesktop = [
  { lang: 'en' as const, locale: 'en-US', colorScheme: 'dark' as const, width: 360 },
  { lang: 'ko' as const, locale: 'ko-KR', colorScheme: 'light' as const, width: 360 },
  { lang: 'en' as const, locale: 'en-US', colorScheme: 'light' as const, width: 1280 },
  { lang: 'ko' as const, locale: 'ko-KR', colorScheme: 'dark' as const, width: 1280 },
];

/** The page on top of the navigation stack (pages below stay in the DOM, hidden). */
export const top = (page: Page) => page.locator('.points-page-frame:not([inert])').last();
export const dialog = (page: Page) => page.locator('ion-modal.points-dialog').last();
/**
 * The balance home shows; read from the page even while another screen covers home (a hidden
 * page has no rendered text), as the member finds it on going back.
 */
export const shownBalance = async (page: Page) =>
  (await page.getByTestId('balance-card').locator('.pt-balance').textContent())?.trim() ?? '';

/**
 * Records the message of every toast as it appears, from the page's next start on: a toast that
 * another replaces at once is still seen. Answers a reader of the record so far.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    const seen = new WeakSet<Element>();
    (window as unknown as { __shownToasts: string[] }).__shownToasts = shown;
    const record = (node: Node) => {
      if (!(node instanceof Element)) return;
      const found = node.matches('ion-toast') ? [node] : [...node.querySelectorAll('ion-toast')];
      for (const t of found) {
        const message = t.getAttribute('message');
        if (seen.has(t) || message == null) continue;
        seen.add(t);
        shown.push(message);
      }
    };
    new MutationObserver((changes) => {
      for (const c of changes) {
        if (c.type === 'attributes') record(c.target);
        else c.addedNodes.forEach(record);
      }
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['message'],
    });
  });
  return () =>
    page.evaluate(() => [
      ...((window as unknown as { __shownToasts?: string[] }).__shownToasts ?? []),
    ]);
}

/** Waits until `text` was shown: as a toast, or anywhere on the screen. */
export async function told(
  page: Page,
  toasts: () => Promise<string[]>,
  text: string,
  wait: { timeout: number } = patiently,
): Promise<void> {
  // Polls the toasts seen, so that a failure lists what the member was told instead.
  await expect
    .poll(
      async () => [
        ...(await toasts()),
        ...((await page.getByText(text, { exact: true }).count()) > 0 ? [text] : []),
      ],
      wait,
    )
    .toContain(text);
}

/** The app goes to the background and comes back, as when the user switches apps. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

export const signInScreen = (page: Page) => page.getByLabel('Email', { exact: true });

export async function signInHere(
  page: Page,
  m: { readonly email: string; readonly password: string },
): Promise<void> {
  await submitSignIn(page, m);
  await page.getByTestId('balance-card').waitFor();
}

/** Resolves once the service worker has this build's files and is in charge of new starts. */
export const workerReady = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activating') {
      await new Promise((r) => worker.addEventListener('statechange', r, { once: true }));
    }
    return worker.state;
  });

/** Pulls home's content down from its top, as a finger would, to refresh it. */
export async function pullDown(page: Page): Promise<void> {
  const box = await page.getByTestId('balance-card').boundingBox();
  if (!box) throw new Error('home is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 5);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 5 + step * 20);
  await page.mouse.up();
}

/**
 * Every element of the app's first screenful: its tag, classes (less Ionic's mark of an upgrade),
 * box and colours, to compare two ways of drawing the same screen.
 * Not the parts that come after the first frame and are Ionic's own (the pull-to-refresh, home's
 * menu, and what holds them), which wait for Ionic.
 */
export const firstScreenful = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#root *')]
      .filter((e) => !e.closest('ion-refresher, .pt-menu') && !e.querySelector('.pt-menu'))
      .filter((e) => e.getBoundingClientRect().top < innerHeight)
      .map((e) => {
        const r = e.getBoundingClientRect();
        const s = getComputedStyle(e);
        return {
          tag: e.localName,
          // (nor the classes of its scoped styles and of a toolbar's last buttons)
          classes: [...e.classList]
            .filter((c) => c !== 'hydrated' && !/^sc-|^buttons-(first|last)-slot$/.test(c))
            .join(' '),
          box: [r.x, r.y, r.width, r.height].map((n) => Math.round(n)).join(','),
          // An element's own background is drawn in its shadow root once defined; what is in
          // the page takes its colours.
          colours: e.localName.startsWith('ion-')
            ? `${s.color} ${s.fontSize}`
            : `${s.color} ${s.backgroundColor} ${s.borderTopLeftRadius} ${s.fontSize}`,
        };
      }),
  );
