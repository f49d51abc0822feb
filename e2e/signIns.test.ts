// A sign-in that the server ends while the app runs: the next member signed in on the same page
// sees none of the last one's news.
import { describe, expect, it } from 'vitest';
import { proxyStackPerFile } from './harness';
import { newMember, signIn } from './members';
import { patiently, shownBalance, signInHere, signInScreen } from './screen';

const fx = proxyStackPerFile();

const PASSWORD = 'sign-ins-pass-1';
const member = (balanceP: number, phone = false) =>
  newMember(fx.stack, { password: PASSWORD, prefix: 'signins', phone, balance: balanceP });

describe('the next member after a sign-in ended by the server', () => {
  it("sees none of the last member's news", async () => {
    // The welcome bonus: a verified phone and check-ins on 5 days since joining.
    const a = await member(0, true);
    for (let day = 0; day < 5; day++) {
      if (day > 0) await fx.stack.admin(['clock', 'move', '1d']);
      await a.post('/api/points/attend');
    }
    const b = await member(2000);
    const page = await fx.stack.newPage();
    await signIn(page, fx.stack, a);
    const news = page.getByTestId('news-card');
    await news.getByText('Your welcome bonus has arrived. +1,000P').waitFor();

    await fx.stack.admin(['signout', a.email]);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await signInScreen(page).waitFor();

    // B's ledger read, which would replace any news, is held: what home shows meanwhile is what
    // the app kept from before B.
    const ledger = fx.proxy.fault({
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
    const ended = await fetch(`${fx.stack.serverUrl}/api/points/me`, {
      headers: { Authorization: a.pb.authStore.token },
    });
    expect(ended.status).toBe(401);
    await a.pb.collection('users').authWithPassword(a.email, a.password);
    const rows = await a.pb.collection('points_ledger').getFullList<{ rule: string }>();
    expect(rows.filter((r) => r.rule === 'welcome')).toHaveLength(1);
    await page.close();
  });
});
