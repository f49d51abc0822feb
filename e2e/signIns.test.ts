// Journeys of sign-ins that end while the app runs: the next member on the same page sees none
// of the last one's news, and two tabs of one browser follow each other's sign-in and sign-out
// without one tab ending the other's newer sign-in.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import type { FaultProxy } from './faultProxy';
import { newMember, signIn, type ApiMember } from './members';
import { leaveAndReturn, patiently, top, shownBalance } from './screen';

let stack: Stack;
let proxy: FaultProxy;

beforeAll(async () => {
  stack = await startStack({ proxy: true });
  proxy = stack.proxy!;
});

afterEach(() => proxy.clear());

afterAll(async () => {
  await stack?.close();
});

const PASSWORD = 'sign-ins-pass-1';
const member = (balanceP: number, phone = false) =>
  newMember(stack, { password: PASSWORD, prefix: 'signins', phone, balance: balanceP });

const signInScreen = (page: Page) => page.getByLabel('Email', { exact: true });

/** Signs in on the sign-in screen already shown, without a new start of the app. */
async function signInHere(page: Page, m: ApiMember): Promise<void> {
  await signInScreen(page).fill(m.email);
  await page.getByLabel('Password', { exact: true }).fill(m.password);
  await page
    .locator('ion-button')
    .filter({ hasText: /^Sign in$/ })
    .click();
  await page.getByTestId('balance-card').waitFor();
}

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

describe('the next member after a sign-in ended by the server', () => {
  it("sees none of the last member's news", async () => {
    // The welcome bonus: a verified phone and check-ins on 5 days since joining.
    const a = await member(0, true);
    for (let day = 0; day < 5; day++) {
      if (day > 0) await stack.admin(['clock', 'move', '1d']);
      await a.post('/api/points/attend');
    }
    const b = await member(2000);
    const page = await stack.newPage();
    await signIn(page, stack, a);
    const news = page.getByTestId('news-card');
    await news.getByText('Your welcome bonus has arrived. +1,000P').waitFor();

    await stack.admin(['signout', a.email]);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await signInScreen(page).waitFor();

    // B's ledger read, which would replace any news, is held: what home shows meanwhile is what
    // the app kept from before B.
    const ledger = proxy.fault({
      method: 'GET',
      path: '/api/collections/points_ledger/records',
      fault: 'hold',
    });
    await signInHere(page, b);
    await expect.poll(() => shownBalance(page), patiently).toBe('2,000P');
    await expect.poll(() => ledger.hits, patiently).toBeGreaterThan(0);
    expect(await news.count()).toBe(0);
    ledger.off();

    // A's tokens ended on the server, which still has A's bonus.
    const ended = await fetch(`${stack.serverUrl}/api/points/me`, {
      headers: { Authorization: a.pb.authStore.token },
    });
    expect(ended.status).toBe(401);
    await a.pb.collection('users').authWithPassword(a.email, a.password);
    const rows = await a.pb.collection('points_ledger').getFullList<{ rule: string }>();
    expect(rows.filter((r) => r.rule === 'welcome')).toHaveLength(1);
    await page.close();
  });
});

describe('two tabs of one browser', () => {
  it('a sign-out in one tab is seen in the other', async () => {
    const a = await member(1000);
    const first = await stack.newPage();
    await signIn(first, stack, a);
    const second = await first.context().newPage();
    await second.goto(stack.appUrl);
    await expect.poll(() => shownBalance(second), patiently).toBe('1,000P');

    await signOut(first);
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
    const first = await stack.newPage();
    await signIn(first, stack, a);
    const second = await first.context().newPage();
    await second.goto(stack.appUrl);
    await expect.poll(() => shownBalance(second), patiently).toBe('1,000P');

    await signOut(first);
    await signInHere(first, b);
    await stack.admin(['signout', a.email]);
    // The second tab reads again: with A's ended sign-in it meets login_required, or it has
    // already followed the first tab to B.
    await leaveAndReturn(second);
    await expect.poll(() => standing(second), patiently).toMatch(/^(sign-in|2,000P)$/);

    const third = await first.context().newPage();
    await third.goto(stack.appUrl);
    await expect.poll(() => standing(third), patiently).toBe('2,000P');
    const me = await b.pb.send<{ balance: number }>('/api/points/me', {});
    expect(me.balance).toBe(2000);
    await first.context().close();
  });
});
