// The first screen in Chromium: the language it opens in, and the vault banner above the pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack } from './harness';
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
  ])('opens on the sign-in page in $lang for a browser in $locale', async ({ locale, title, lang, email }) => {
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
  });

  it('follows a language stored in the app over the browser', async () => {
    const page = await stack.newPage({ locale: 'en-US', prefs: { locale: 'ko' } });
    await page.goto(stack.appUrl);
    await page.getByLabel('이메일', { exact: true }).waitFor();
    expect(await page.title()).toBe('Sarvo 포인트');
    await page.close();
  });
});

describe('vault banner', () => {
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

    // The app's box (where Ionic puts every page, dialog and toast) starts under the banner.
    const strip = (await banner.boundingBox())!;
    const app = (await page.locator('ion-app').boundingBox())!;
    expect(strip.y).toBe(0);
    expect(app.y).toBeGreaterThanOrEqual(strip.y + strip.height - 0.5);
    await page.getByLabel('Email', { exact: true }).waitFor();
    // The sealed record is gone for good.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_v1'))).toBeNull();

    await banner.getByRole('button', { name: 'Close' }).click();
    await banner.waitFor({ state: 'detached' });
    expect((await page.locator('ion-app').boundingBox())!.y).toBe(0);
    await page.close();
  });

  it('shows a record that cannot be read now, in Korean, with Retry', async () => {
    const page = await stack.newPage({ locale: 'ko-KR', prefs: { auth_v1: 'E1:not-a-sealed-text' } });
    await page.goto(stack.appUrl);
    const banner = page.getByRole('alert');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('저장된 로그인을 읽지 못했습니다. 지우지 않았으니');
    expect(await banner.getByRole('button', { name: '다시 시도' }).count()).toBe(1);
    expect(await banner.getByRole('button', { name: '닫기' }).count()).toBe(1);
    // Kept for a later retry.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_v1'))).toBe('E1:not-a-sealed-text');
    await page.close();
  });
});
