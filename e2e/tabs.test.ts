// Journeys of two tabs of one browser: each follows the other's sign-in and sign-out, and a tab
// whose sign-in the server ended does not end the newer one the other tab made.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { proxyStackPerFile } from './harness';
import { newMember, signIn, submitSignIn } from './members';
import { leaveAndReturn, patiently, shownBalance, signInScreen, top } from './screen';

const fx = proxyStackPerFile();

const member = (balanceP: number) =>
  newMember(fx.stack, { password: 'two-tabs-pass-1', prefix: 'tabs', balance: balanceP });

/** The sign-in this browser keeps (sealed), as the web build stores it. */
const storedSignIn = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_v1'));

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await top(page).getByText('Sign out', { exact: true }).click();
  await signInScreen(page).waitFor();
}

/** Where a page stands: its sign-in screen, or the balance its home shows. */
const standing = async (page: Page) =>
  (await signInScreen(page).isVisible())
    ? 'sign-in'
    : (await page.getByTestId('balance-card').isVisible())
      ? await shownBalance(page)
      : 'starting';

describe('two tabs of one browser', () => {
  it('a sign-out in one tab is seen in the other', async () => {
    const a = await member(1000);
    const first = await fx.stack.newPage();
    await signIn(first, fx.stack, a);
    const second = await first.context().newPage();
    await second.goto(fx.stack.appUrl);
    await expect.poll(() => shownBalance(second), patiently).toBe('1,000P');

    await first.bringToFront();
    await signOut(first);
    await second.bringToFront();
    await leaveAndReturn(second);
    await signInScreen(second).waitFor();
    // The sign-out was the phone's own: the account itself is as it was.
    const me = await a.pb.send<{ balance: number }>('/api/points/me', {});
    expect(me.balance).toBe(1000);
    await first.context().close();
  });

  it("a tab's ended sign-in does not end a newer one made in the other tab", async () => {
    const a = await member(1000);
    const b = await member(2000);
    const first = await fx.stack.newPage();
    await signIn(first, fx.stack, a);
    const second = await first.context().newPage();
    await second.goto(fx.stack.appUrl);
    await expect.poll(() => shownBalance(second), patiently).toBe('1,000P');

    // A's sign-in ends on the server while a read of A's is on its way; it is answered only
    // once B's sign-in, made in the first tab, is stored.
    await fx.stack.admin(['signout', a.email]);
    const from = fx.proxy.seen.length;
    const read = fx.proxy.fault({ method: 'GET', path: '/api/points/me', fault: 'hold', count: 1 });
    await leaveAndReturn(second);
    await expect.poll(() => read.hits, patiently).toBe(1);
    await first.bringToFront();
    await signOut(first);
    await expect.poll(() => storedSignIn(first), patiently).toBeNull();
    await submitSignIn(first, b);
    await expect.poll(() => storedSignIn(first), patiently).not.toBeNull();
    read.off();
    // The server refuses the held read, unless the tab gave it up on following the first tab.
    const held = fx.proxy.seen.slice(from).find((s) => s.fault === 'hold')!;
    await expect.poll(() => held.abandoned || held.status === 401, patiently).toBe(true);
    // The tab that read for A has met login_required, or has already followed the first to B.
    await expect.poll(() => standing(second), patiently).toMatch(/^(sign-in|2,000P)$/);
    await expect.poll(() => shownBalance(first), patiently).toBe('2,000P');

    const third = await first.context().newPage();
    await third.goto(fx.stack.appUrl);
    await expect.poll(() => standing(third), patiently).toBe('2,000P');
    const me = await b.pb.send<{ balance: number }>('/api/points/me', {});
    expect(me.balance).toBe(2000);
    await first.context().close();
  });
});
