// A page still running one build after the next one is deployed, with no service worker keeping
// its files (workers blocked, as on a first visit): a screen whose code is gone says so, the app
// reloads into the new build by itself, and nothing escapes as an uncaught error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildAnother, distDir, entryOf, serveStatic, startStack, type Stack } from './harness';
import { newMember, signIn } from './members';

let stack: Stack;
let root: string;
let next: string;
beforeAll(async () => {
  stack = await startStack();
  root = mkdtempSync(join(tmpdir(), 'points-newbuild-'));
  next = join(root, 'next');
  await buildAnother(next);
});
const hosts: { close(): Promise<void> }[] = [];
afterAll(async () => {
  for (const h of hosts) await h.close();
  await stack?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

/** The running build copied into a folder of its own and served from there (a deploy replaces it). */
async function servedCopy(name: string) {
  const served = join(root, name);
  cpSync(distDir, served, { recursive: true });
  const host = await serveStatic(served);
  hosts.push(host);
  return { served, host };
}

const MESSAGE = "This screen couldn't be loaded. Reload the app to get the latest version.";

const entryRunning = (page: Page) => page.locator('script[type=module]').getAttribute('src');

describe('a start that finds its interface gone: a new build deployed meanwhile', () => {
  it('reloads into the new build by itself and starts', async () => {
    const { served, host } = await servedCopy('served-start');
    const page = await stack.newPage({ serviceWorkers: 'block' });
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(e.message));
    // The page is the running build's; the deploy took its interface's chunk away before it
    // arrived, and the server has the next build when the app looks.
    const ui = /href="(\/assets\/ui-[^"]+\.js)"/.exec(
      readFileSync(join(distDir, 'index.html'), 'utf8'),
    )![1]!;
    await page.route(`${host.url}${ui}`, (route) => route.fulfill({ status: 404 }));
    await page.route(`${host.url}/index.html`, async (route) => {
      rmSync(served, { recursive: true });
      cpSync(next, served, { recursive: true });
      await route.continue();
    });
    await page.goto(host.url, { waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Sarvo Points' }).waitFor();
    await page.waitForLoadState('load');
    expect(await entryRunning(page)).toBe(entryOf(next));
    expect(uncaught).toEqual([]);
    await page.close();
  });
});

describe('a screen after a new build is deployed, without a service worker', () => {
  it('says so, reloads into the new build once by itself, then opens', async () => {
    const { served, host } = await servedCopy('served');
    const member = await newMember(stack, {
      password: 'deploy-pass-1',
      balance: 700,
      prefix: 'deploy',
    });
    const page = await stack.newPage({ serviceWorkers: 'block' });
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(e.message));
    await signIn(page, { appUrl: host.url }, member);
    expect(await entryRunning(page)).toBe(entryOf(distDir));
    const title = (text: string) => page.locator('ion-title').filter({ hasText: text });
    const message = page.getByRole('alert').filter({ hasText: MESSAGE });
    // Home's menu comes in a chunk of its own after the balance: had the deploy come first, that
    // chunk would be the one gone.
    await page.getByText('History', { exact: true }).waitFor();

    // The deploy: the served folder is now the next build, the running one's chunks are gone.
    rmSync(served, { recursive: true });
    cpSync(next, served, { recursive: true });
    // The app's look at the server's index.html waits until the message has been seen.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(`${host.url}/index.html`, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByText('History', { exact: true }).click();
    await message.waitFor();
    expect(await message.getByText('Reload', { exact: true }).isVisible()).toBe(true);

    const reloaded = page.waitForEvent('load');
    release();
    await reloaded;
    await page.unroute(`${host.url}/index.html`);
    expect(await entryRunning(page)).toBe(entryOf(next));
    await page.getByTestId('balance-card').waitFor();
    expect(await page.getByTestId('balance-card').innerText()).toContain('700P');
    await page.getByText('History', { exact: true }).click();
    await title('History').waitFor();
    expect(await message.count()).toBe(0);

    // A chunk that fails on the build that is there (the connection dropped on it): the same
    // message, and its Reload brings the screen.
    await page.goBack();
    await title('History').waitFor({ state: 'detached' });
    await page.route('**/assets/DrawRulesPage-*.js', (route) => route.abort());
    const looked = page.waitForResponse(`${host.url}/index.html`);
    await page
      .getByTestId('draw-card')
      .locator('ion-button')
      .filter({ hasText: 'Draw rules' })
      .click();
    await message.waitFor();
    await looked;
    await page.unroute('**/assets/DrawRulesPage-*.js');
    const again = page.waitForEvent('load');
    await message.getByText('Reload', { exact: true }).click();
    await again;
    await page
      .getByTestId('draw-card')
      .locator('ion-button')
      .filter({ hasText: 'Draw rules' })
      .click();
    await title('Draw rules').waitFor();

    expect(await page.evaluate(() => sessionStorage.getItem('points_reloaded_into'))).toBe(
      new URL(entryOf(next), host.url).href,
    );
    expect(uncaught).toEqual([]);
    await page.close();
  });
});
