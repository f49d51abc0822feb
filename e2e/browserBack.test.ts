// The browser's back button inside the app, in Chromium against the test server: it pops the
// pushed page (or closes an open dialog first) instead of leaving the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack } from './harness';
import type { Stack } from './harness';
import { newMember, signIn } from './members';

const PASSWORD = 'back-pass-1';
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

describe('browser back', () => {
  it('pops pages and closes a dialog first, and stays in the app', async () => {
    const member = await newMember(stack, { password: PASSWORD, prefix: 'back' });
    const page = await stack.newPage({ locale: 'en-US' });
    await signIn(page, stack, member);
    const balance = page.getByTestId('balance-card');
    const title = (text: string) => page.locator('ion-title').filter({ hasText: text });

    // A page popped by the app's own back button leaves no history behind.
    await page.getByText('History', { exact: true }).click();
    await title('History').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await title('History').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Settings' }).click();
    await title('Settings').waitFor();
    await page.getByText('Language', { exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();

    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(await title('Settings').isVisible()).toBe(true);

    await page.goBack();
    await title('Settings').waitFor({ state: 'detached' });
    await balance.waitFor();
    expect(new URL(page.url()).origin).toBe(new URL(stack.appUrl).origin);
    await page.close();
  });
});
