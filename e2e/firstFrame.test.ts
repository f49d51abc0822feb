// The first frame is drawn before Ionic's code is loaded, with its elements undefined and styled
// as the defined ones: held back, the sign-in screen and home must lay out and colour every
// element as they do once Ionic has upgraded them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack } from './harness';
import { newMember, signIn } from './members';
import { firstScreenful as layout } from './screen';
import type { Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/** Ionic's setup and its first frame's elements, one chunk. */
const ionicChunk = /\/assets\/firstFrameElements-[^/]*\.js$/;

/** Home with everything its first screenful shows: the news of the operator's points, the month. */
async function homeSettled(page: Page): Promise<void> {
  await page.getByTestId('news-card').waitFor();
  await page.locator('.pt-month-days').waitFor();
  await page.locator('.pt-menu').waitFor();
}

const submit = { en: /^Sign in$/, ko: /^로그인$/ };

const defined = (page: Page) => page.evaluate(() => !!customElements.get('ion-button'));

/** The page's parts a screen reader lists (the ones Ionic's elements make themselves). */
const landmarks = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role=banner], [role=main]')].map((e) => e.getAttribute('role')),
  );

describe.each([
  { lang: 'en' as const, locale: 'en-US', colorScheme: 'light' as const },
  { lang: 'ko' as const, locale: 'ko-KR', colorScheme: 'dark' as const },
])('the first frame before Ionic ($lang, $colorScheme)', ({ lang, locale, colorScheme }) => {
  it('looks as it does once Ionic is there, on the sign-in screen and on home', async () => {
    const member = await newMember(stack, { password: 'first-frame-1', balance: 2500, lang });
    const page = await stack.newPage({ locale, colorScheme, serviceWorkers: 'block' });
    let hold = true;
    await page.route(ionicChunk, (route) => (hold ? route.abort() : route.continue()));
    const password = page.locator('input[type="password"]');

    await page.goto(stack.appUrl);
    await password.waitFor();
    await page.locator('ion-button').getByText(submit[lang]).waitFor();
    expect(await defined(page)).toBe(false);
    const heldSignIn = await layout(page);
    // Reached from the keyboard and by its name already.
    const send = page.getByRole('button', { name: submit[lang] });
    await send.focus();
    expect(await page.evaluate(() => document.activeElement?.localName)).toBe('ion-button');
    expect(await landmarks(page)).toEqual(['main']);

    hold = false;
    await page.reload();
    await page.locator('ion-content.hydrated ion-button.hydrated').waitFor();
    expect(await layout(page)).toEqual(heldSignIn);

    await signIn(page, stack, member, lang);
    hold = true;
    await page.reload();
    await page.getByTestId('balance-card').getByText('2,500P').waitFor();
    await homeSettled(page);
    expect(await defined(page)).toBe(false);
    expect(await landmarks(page)).toEqual(['banner', 'main']);
    const heldHome = await layout(page);

    hold = false;
    await page.reload();
    await page.locator('ion-toolbar.hydrated ion-button.hydrated').first().waitFor();
    await homeSettled(page);
    await page.locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
    expect(await layout(page)).toEqual(heldHome);
    await page.context().close();
  });

  it('looks the same at every step of setting Ionic up after the first frame', async () => {
    const member = await newMember(stack, { password: 'first-frame-2', balance: 2500, lang });
    const page = await stack.newPage({ locale, colorScheme, serviceWorkers: 'block' });
    await signIn(page, stack, member, lang);
    await homeSettled(page);
    // The app yields between the steps through the browser's scheduler: here each yield goes on
    // only after a frame has been drawn in the state of that step, and what it shows is read.
    const steps: Awaited<ReturnType<typeof layout>>[] = [];
    let reading = true;
    await page.exposeFunction('__stepDrawn', async () => {
      if (reading) steps.push(await layout(page));
    });
    await page.addInitScript({
      content: `window.scheduler = { yield: () => new Promise((go) => requestAnimationFrame(() => setTimeout(() => window.__stepDrawn().then(go)))) };`,
    });
    await page.reload();
    await page.locator('ion-toolbar.hydrated ion-button.hydrated').first().waitFor();
    await homeSettled(page);
    await page.locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
    reading = false;
    const done = await layout(page);
    // Ionic's setup, each kind of the first frame's elements, and those that waited.
    expect(steps.length).toBeGreaterThan(10);
    for (const [i, step] of steps.entries()) expect([i, step]).toEqual([i, done]);
    await page.context().close();
  });
});
