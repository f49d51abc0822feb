// The server address on the sign-in page as members type it, in Chromium against the test
// server: without a scheme, with the API path, and at an address where no test server answers;
// and a screen's message that goes with the screen.
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { newMember, signIn } from './members';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const PASSWORD = 'address-pass-1';

/** A loopback port nothing listens on (free when asked). */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

/** Signs in from the sign-in page with `address` typed into its server field. */
async function signInAt(page: Page, address: string, email: string): Promise<void> {
  await page.goto(stack.appUrl);
  await page.locator('summary').filter({ hasText: 'Server address (testing)' }).click();
  await page.getByLabel('Server address (testing)').fill(address);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

const stored = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.server'));

describe('the server address on the sign-in page', () => {
  const port = () => new URL(stack.serverUrl).port;

  it.each([
    { name: 'without a scheme', typed: () => `127.0.0.1:${port()}` },
    { name: 'with the API path', typed: () => `http://127.0.0.1:${port()}/api/` },
  ])('$name signs in at the test server', async ({ typed }) => {
    const member = await newMember(stack, { password: PASSWORD, prefix: 'address' });
    // The page starts at another address, so that only the typed one can reach the server.
    const page = await stack.newPage({
      prefs: { server: `http://127.0.0.1:${await closedPort()}` },
    });
    await signInAt(page, typed(), member.email);
    await page.getByTestId('balance-card').waitFor();
    expect(await stored(page)).toBe(`http://127.0.0.1:${port()}`);
    await page.close();
  });

  it.each([
    { name: 'a port nothing listens on', at: async () => `http://127.0.0.1:${await closedPort()}` },
    // The app's own web server: it answers, but 404 to the sign-in and a page to the health check.
    { name: 'a web server that is no test server', at: async () => stack.appUrl },
  ])('at $name says that no server answers there', async ({ at }) => {
    const member = await newMember(stack, { password: PASSWORD, prefix: 'address' });
    const address = await at();
    const page = await stack.newPage();
    await signInAt(page, address, member.email);
    const message = `No server answers at ${address}.`;
    await page.locator(`ion-toast[message="${message}"]`).waitFor();
    const field = page.getByLabel('Server address (testing)');
    await page.getByRole('alert').filter({ hasText: message }).waitFor();
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    expect(await field.isVisible()).toBe(true);
    expect(await page.getByText('Check your connection').count()).toBe(0);
    await page.close();
  });
});

describe('a screen leaves with its message', () => {
  it('the check-in message goes when another screen is pushed over home', async () => {
    const member = await newMember(stack, { password: PASSWORD, prefix: 'address-toast' });
    const page = await stack.newPage();
    await signIn(page, stack, member);
    await page
      .locator('ion-button')
      .filter({ hasText: /^Check in today$/ })
      .click();
    const message = page.locator('ion-toast[message="Checked in today (+50P)"]');
    await message.waitFor();
    await page.getByText('History', { exact: true }).first().click();
    // Gone by the time the new screen stands, well within the message's own 3 seconds.
    await page.getByRole('button', { name: 'Back' }).waitFor();
    expect(await page.locator('ion-toast').count()).toBe(0);
    await page.close();
  });
});
