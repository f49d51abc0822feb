// A new visitor's sign-in form is in the page itself, drawn by the build: shown before any of the
// app's code has run (the entry held back here), in the phone's language, usable at once (what is
// typed meanwhile is the form's once the app has started, and Enter does not load the page again
// but sends the form once the app has it), and never shown to a returning member, whose start is
// home.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { newMember } from './members';
import { firstScreenful } from './screen';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const words = {
  en: {
    title: 'Sarvo Points',
    email: 'Email',
    password: 'Password',
    server: 'Server address (testing)',
    submit: /^Sign in$/,
  },
  ko: {
    title: 'Sarvo 포인트',
    email: '이메일',
    password: '비밀번호',
    server: '서버 주소 (시험용)',
    submit: /^로그인$/,
  },
};

/** Holds the app's entry script back until the returned function is called (a later hold first). */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const entry = /\/assets\/index-[^/]+\.js$/;
  await page.route(entry, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The page has been parsed (its own scripts run), whatever the held entry does. */
const parsed = (page: Page) =>
  page.waitForFunction(() => document.readyState !== 'loading', null, { polling: 50 });
const drawnFrameOn = (page: Page) =>
  page.evaluate(() => document.documentElement.hasAttribute('data-drawn-frame'));

describe.each([
  { lang: 'en' as const, locale: 'en-US', colorScheme: 'light' as const },
  { lang: 'ko' as const, locale: 'ko-KR', colorScheme: 'dark' as const },
])("a new visitor's sign-in form drawn into the page ($lang, $colorScheme)", (o) => {
  const w = words[o.lang];

  it('looks as the app draws it, once the app and Ionic have taken it over', async () => {
    const page = await stack.newPage({ ...o, newVisitor: true, serviceWorkers: 'block' });
    const release = await holdEntry(page);
    await page.goto(stack.appUrl, { waitUntil: 'commit' });
    await page.getByRole('heading', { name: w.title }).waitFor();
    const drawn = await firstScreenful(page);
    release();
    await page.locator('ion-content.hydrated ion-button.hydrated').waitFor();
    expect(await drawnFrameOn(page)).toBe(false);
    expect(await firstScreenful(page)).toEqual(drawn);
    await page.context().close();
  });

  it('is there before the app, takes what is typed, signs in once the app runs; not for a returning member', async () => {
    const member = await newMember(stack, { password: 'drawn-pass-1', lang: o.lang });
    const page = await stack.newPage({ ...o, newVisitor: true, serviceWorkers: 'block' });
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(e.message));
    let release = await holdEntry(page);
    await page.goto(stack.appUrl, { waitUntil: 'commit' });
    await page.getByRole('heading', { name: w.title }).waitFor();
    expect(await drawnFrameOn(page)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(o.lang);
    // A screen reader finds the form in the page's main part already.
    expect(await page.getByRole('main').getByRole('heading', { name: w.title }).count()).toBe(1);

    await page.getByLabel(w.email, { exact: true }).fill(member.email);
    await page.locator('summary').filter({ hasText: w.server }).click();
    await page.getByLabel(w.server, { exact: true }).fill(stack.serverUrl);
    await page.getByLabel(w.password, { exact: true }).fill(member.password);
    await page.evaluate(() => ((window as { before?: boolean }).before = true));
    await page.getByLabel(w.password, { exact: true }).press('Enter');
    // Still the same page: Enter sent no form.
    expect(await page.evaluate(() => (window as { before?: boolean }).before)).toBe(true);

    release();
    await expect.poll(() => drawnFrameOn(page)).toBe(false);
    // The same form, now the app's, sent as Enter asked, with what was typed before it started.
    await page.getByTestId('balance-card').waitFor();

    // A returning member's start: no sign-in form, not even for a moment.
    release = await holdEntry(page);
    await page.reload({ waitUntil: 'commit' });
    await parsed(page);
    expect(await page.locator('#root *').count()).toBe(0);
    expect(await drawnFrameOn(page)).toBe(false);
    // Nor the frames' markup or rules, which its page would parse and style itself against.
    expect(await page.locator('template, style').count()).toBe(0);
    release();
    await page.getByTestId('balance-card').waitFor();
    expect(await page.getByRole('heading', { name: w.title }).count()).toBe(0);
    expect(uncaught).toEqual([]);
  });
});
