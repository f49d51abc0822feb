// The shell in Chromium: the language of the first screen, the vault banner above the pages, the
// error page, dialogs and the back button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pointsTheme } from '../src/ui/app/theme';
import { startStack } from './harness';
import { newMember, signIn } from './members';
import { patiently } from './screen';
import type { Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

describe('first start', () => {
  it.each([
    { locale: 'ko-KR', title: 'Sarvo 포인트', lang: 'ko', email: '이메일' },
    { locale: 'en-US', title: 'Sarvo Points', lang: 'en', email: 'Email' },
    { locale: 'ja-JP', title: 'Sarvo Points', lang: 'en', email: 'Email' },
    { locale: 'de-DE', title: 'Sarvo Points', lang: 'en', email: 'Email' },
  ])(
    'opens on the sign-in page in $lang for a browser in $locale',
    async ({ locale, title, lang, email }) => {
      const page = await stack.newPage({ locale });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(stack.appUrl);
      await page.getByLabel(email, { exact: true }).waitFor();
      expect(await page.title()).toBe(title);
      expect(await page.locator('html').getAttribute('lang')).toBe(lang);
      expect(await page.locator('[role=alert]').count()).toBe(0);
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it('follows a language stored in the app over the browser', async () => {
    const page = await stack.newPage({ locale: 'en-US', prefs: { locale: 'ko' } });
    await page.goto(stack.appUrl);
    await page.getByLabel('이메일', { exact: true }).waitFor();
    expect(await page.title()).toBe('Sarvo 포인트');
    await page.close();
  });
});

const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('theme', () => {
  it("follows the phone's dark mode, changing colour over 200 ms", async () => {
    const page = await stack.newPage();
    await page.goto(stack.appUrl);
    await page.getByLabel('Email', { exact: true }).waitFor();
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background()).toBe(rgb(pointsTheme('light').surface));
    // The colour transitions, taken as the first of them starts: a look after the change could
    // come when a busy machine has already run them.
    type Started = { started: Promise<unknown[]> };
    await page.evaluate(() => {
      const body = document.body;
      (window as unknown as Started).started = new Promise((resolve) => {
        const run = (e: Event) => {
          if (e.target !== body) return;
          body.removeEventListener('transitionrun', run);
          resolve(body.getAnimations().map((a) => a.effect?.getTiming().duration));
        };
        body.addEventListener('transitionrun', run);
      });
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    const durations = await page.evaluate(() => (window as unknown as Started).started);
    expect(durations.length).toBeGreaterThan(0);
    expect(new Set(durations)).toEqual(new Set([200]));
    await page.evaluate(() => Promise.all(document.body.getAnimations().map((a) => a.finished)));
    expect(await background()).toBe(rgb(pointsTheme('dark').surface));
    await page.close();
  });
});

describe('vault banner', () => {
  const light = pointsTheme('light');
  /** The strip's background and text colours once its colour animation has run. */
  const colours = (banner: Locator) =>
    banner.evaluate(async (el) => {
      await Promise.all(el.getAnimations().map((a) => a.finished));
      return [getComputedStyle(el).backgroundColor, getComputedStyle(el).color];
    });
  // A sealed sign-in whose key is no longer in this browser's key store.
  const orphanSealed = 'E1:gone:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA';

  it('shows a lost key above the sign-in page, with Close and no Retry; Close removes it', async () => {
    const page = await stack.newPage({ locale: 'en-US', prefs: { auth_v1: orphanSealed } });
    await page.goto(stack.appUrl);
    const banner = page.getByRole('alert');
    await banner.waitFor();
    expect(await banner.textContent()).toContain(
      "This phone's encryption key changed (e.g. after a reset), so your saved sign-in can't be opened. Please sign in again.",
    );
    expect(await banner.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    expect(await colours(banner)).toEqual([rgb(light.errorContainer), rgb(light.onErrorContainer)]);

    // The app's box (where Ionic puts every page, dialog and toast) starts under the banner.
    const strip = (await banner.boundingBox())!;
    const app = (await page.locator('ion-app').boundingBox())!;
    expect(strip.y).toBe(0);
    expect(app.y).toBeGreaterThanOrEqual(strip.y + strip.height - 0.5);
    await page.getByLabel('Email', { exact: true }).waitFor();
    // The sealed record is gone for good.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_v1'))).toBeNull();

    // A status bar over the page (the inset as the phone's web view reports it): the banner takes
    // it, the pages below lay out without it, and get it back once the banner is gone.
    await page.evaluate(() =>
      document.documentElement.style.setProperty('--safe-area-inset-top', '24px'),
    );
    const appInset = () =>
      page
        .locator('ion-app')
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-safe-area-top').trim());
    expect(await banner.evaluate((el) => getComputedStyle(el).paddingTop)).toBe('30px');
    expect(await appInset()).toBe('0px');

    await banner.getByRole('button', { name: 'Close' }).click();
    await banner.waitFor({ state: 'detached' });
    expect((await page.locator('ion-app').boundingBox())!.y).toBe(0);
    expect(await appInset()).toBe('24px');
    await page.close();
  });

  it('shows a record that cannot be read now, in Korean, with Retry; dark colours in dark mode', async () => {
    const page = await stack.newPage({
      locale: 'ko-KR',
      colorScheme: 'dark',
      prefs: { auth_v1: 'E1:not-a-sealed-text' },
    });
    await page.goto(stack.appUrl);
    const banner = page.getByRole('alert');
    await banner.waitFor();
    expect(await banner.textContent()).toContain(
      '저장된 로그인을 읽지 못했습니다. 지우지 않았으니',
    );
    expect(await banner.getByRole('button', { name: '다시 시도' }).count()).toBe(1);
    expect(await banner.getByRole('button', { name: '닫기' }).count()).toBe(1);
    const dark = pointsTheme('dark');
    expect(await colours(banner)).toEqual([rgb(dark.errorContainer), rgb(dark.onErrorContainer)]);
    // Kept for a later retry.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_v1'))).toBe(
      'E1:not-a-sealed-text',
    );
    await page.close();
  });
});

/** Waits until the open dialog has come in: its backdrop takes taps only from then on. */
const dialogIn = (page: Page) =>
  page.waitForFunction(() => {
    const backdrop = document
      .querySelector('ion-modal.show-modal')
      ?.shadowRoot?.querySelector('ion-backdrop');
    return !!backdrop && getComputedStyle(backdrop).pointerEvents !== 'none';
  });

const hardwareBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

describe('signed in', () => {
  it('a first refresh that gets no answer shows the error page; Sign out leads to the sign-in page', async () => {
    const page = await stack.newPage();
    await signIn(
      page,
      stack,
      await newMember(stack, { password: 'shell-pass-1', prefix: 'shell' }),
    );
    // The server address now points nowhere; the stored sign-in stays.
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.server', 'http://127.0.0.1:9'),
    );
    await page.reload();
    await page.getByText("Can't reach the server. Check your connection and try again.").waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText("Can't reach the server. Check your connection and try again.").waitFor();

    // The title keeps to one line: smaller type where it would not fit, never larger than usual.
    const title = page.locator('ion-title .title-text');
    const fit = () =>
      title.evaluate((el) => ({
        size: parseFloat(getComputedStyle(el).fontSize),
        fits: el.scrollWidth <= el.parentElement!.clientWidth,
        height: el.getBoundingClientRect().height,
      }));
    const usual = await fit();
    await page.setViewportSize({ width: 120, height: 860 });
    await expect.poll(async () => (await fit()).size).toBeLessThan(usual.size);
    const narrow = await fit();
    expect(narrow.fits).toBe(true);
    expect(narrow.height).toBeLessThanOrEqual(usual.height);
    await page.setViewportSize({ width: 412, height: 860 });
    await expect.poll(async () => (await fit()).size).toBe(usual.size);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByLabel('Email', { exact: true }).waitFor();
    await page.close();
  });

  it('a dialog answers no when closed by a tap outside or by back; back then pops the page', async () => {
    const page = await stack.newPage();
    await signIn(
      page,
      stack,
      await newMember(stack, { password: 'shell-pass-1', prefix: 'shell' }),
    );
    await page.getByRole('button', { name: 'Settings' }).click();
    const deleteItem = page.locator('ion-item, ion-button').filter({ hasText: 'Delete account' });
    const dialog = page.getByRole('dialog', { name: 'Delete account' });

    await deleteItem.click();
    await dialog.waitFor();
    await dialogIn(page);
    // Outside the dialog: its backdrop.

    await page.mouse.click(200, 60);
    await dialog.waitFor({ state: 'detached' });

    await deleteItem.click();
    await dialog.waitFor();
    await dialogIn(page);
    await hardwareBack(page);
    await dialog.waitFor({ state: 'detached' });
    // Nothing was deleted, and the settings are still shown until the next back.
    expect(await deleteItem.isVisible()).toBe(true);
    await hardwareBack(page);
    await deleteItem.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    await page.close();
  });

  it('a dialog opened from the keyboard keeps the focus, closes with Escape and hands the focus back', async () => {
    const page = await stack.newPage();
    await signIn(
      page,
      stack,
      await newMember(stack, { password: 'shell-pass-1', prefix: 'shell' }),
    );
    await page.getByRole('button', { name: 'Settings' }).click();
    const deleteItem = page.locator('ion-item').filter({ hasText: 'Delete account' });
    const dialog = page.getByRole('dialog', { name: 'Delete account' });
    // The element with the focus (a control's host, for one inside a shadow root).
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return `${el?.localName} ${el?.textContent?.trim()}`;
      });

    await deleteItem.locator('button').focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await dialogIn(page);
    // Tabbing goes round the dialog's buttons and never back to the page.
    const seen = new Set<string>();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      seen.add(await focused());
      expect(await page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);
    }
    expect([...seen].sort()).toEqual(['ion-button Cancel', 'ion-button Delete']);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(focused, patiently).toMatch(/^ion-item Delete account/);
    // Nothing was deleted.
    expect(await deleteItem.isVisible()).toBe(true);
    await page.close();
  });
});
