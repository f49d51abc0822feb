// Journeys behind the fault proxy where a change got no answer: the server applied it but its
// answer never reached the app, or the request stalled unanswered, every time the app sent it,
// until the app read the points state again (or the fault ended). The member ends up told what
// the server did, with the server's balance, and the server has the change once: every send of
// it carried the same idempotency key.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { proxyStackPerFile } from './harness';
import type { Match } from './faultProxy';
import { newMember, signIn, type ApiMember } from './members';
import { dialog, leaveAndReturn, patiently, recordToasts, shownBalance, told, top } from './screen';

const fx = proxyStackPerFile();

const PASSWORD = 'lost-answer-1';
const stateRead = { method: 'GET', path: '/api/points/me' } as const;
const NO_ANSWER =
  'No answer from the server yet. Your request is kept and will be confirmed once the server answers.';
const WAITING = 'Waiting for the server to confirm your last change…';

const serverState = (m: ApiMember) =>
  m.pb.send<{ attended_today: boolean; balance: number; held: number }>(stateRead.path, {});

/**
 * Drops every answer to `change` (the first send and the app's own repeats) until the app reads
 * the points state, then lets the change through; answers what reached the server meanwhile.
 */
async function lostWhile(change: Match, act: () => Promise<void>) {
  const from = fx.proxy.seen.length;
  const drop = fx.proxy.fault({ ...change, fault: 'drop', until: stateRead });
  await act();
  return {
    drop,
    sends: () =>
      fx.proxy.seen
        .slice(from)
        .filter((s) => s.method === change.method && s.path === change.path && s.forwarded),
  };
}

/** Every send reached the server with one key; the dropped ones and at least one answered. */
function oneKey(sends: ReturnType<Awaited<ReturnType<typeof lostWhile>>['sends']>, hits: number) {
  expect(hits).toBeGreaterThan(0);
  expect(sends.filter((s) => s.fault === 'drop')).toHaveLength(hits);
  expect(sends.filter((s) => s.fault === 'pass' && s.status === 200).length).toBeGreaterThan(0);
  expect(new Set(sends.map((s) => (s.body as { idem?: unknown }).idem)).size).toBe(1);
}

async function gifts(m: ApiMember) {
  return m.pb.collection('points_redemptions').getFullList<{ id: string; status: string }>();
}

async function signedIn(balanceP: number, before?: (m: ApiMember) => Promise<void>) {
  const m = await newMember(fx.stack, {
    password: PASSWORD,
    prefix: 'lost',
    phone: true,
    balance: balanceP,
  });
  await before?.(m);
  const page: Page = await fx.stack.newPage();
  const toasts = await recordToasts(page);
  await signIn(page, fx.stack, m);
  return { m, page, toasts };
}

/** From home with 10,000P to the confirmation of the coffee gift. */
async function chooseCoffee(page: Page): Promise<void> {
  await expect.poll(() => shownBalance(page), patiently).toBe('10,000P');
  await page.getByRole('button', { name: 'Get a gift' }).click();
  await top(page).getByText('You have 10,000P').waitFor();
  await top(page)
    .getByRole('button', { name: /A cup of hot coffee/ })
    .click();
}

describe('a change whose answers are lost', () => {
  it('a gift request: told it went through, the new balance, one request on the server', async () => {
    const { m, page, toasts } = await signedIn(10000);
    await chooseCoffee(page);
    const lost = await lostWhile({ method: 'POST', path: '/api/points/redeem' }, () =>
      dialog(page)
        .locator('ion-button')
        .filter({ hasText: /^Request$/ })
        .click(),
    );

    await told(page, toasts, 'Your gift request went through.');
    await expect.poll(() => shownBalance(page), patiently).toBe('7,000P');
    oneKey(lost.sends(), lost.drop.hits);
    expect((await toasts()).filter((t) => t === 'Your gift request went through.')).toHaveLength(1);
    expect((await gifts(m)).map((g) => g.status)).toEqual(['requested']);
    const me = await serverState(m);
    expect([me.balance, me.held]).toEqual([7000, 3000]);
    await page.close();
  });

  it('a cancellation: told it was cancelled, the points back, cancelled once', async () => {
    const { m, page, toasts } = await signedIn(6000, (m) =>
      m.post('/api/points/redeem', { catalog: 'bakery_5k' }).then(() => {}),
    );
    await expect.poll(() => shownBalance(page), patiently).toBe('1,000P');
    await top(page).getByText('My gift requests', { exact: true }).click();
    await top(page)
      .getByRole('button', { name: /Neighbourhood bakery voucher/ })
      .click();
    await top(page).getByText('Gift status').waitFor();
    await top(page).locator('ion-button.gift-cancel').click();
    const lost = await lostWhile({ method: 'POST', path: '/api/points/redeem/cancel' }, () =>
      dialog(page)
        .locator('ion-button')
        .filter({ hasText: /^Cancel request$/ })
        .click(),
    );

    await told(page, toasts, 'Your gift request was cancelled.');
    await expect.poll(() => shownBalance(page), patiently).toBe('6,000P');
    oneKey(lost.sends(), lost.drop.hits);
    expect((await toasts()).filter((t) => t === 'Your gift request was cancelled.')).toHaveLength(
      1,
    );
    expect((await gifts(m)).map((g) => g.status)).toEqual(['cancelled']);
    const ledger = await m.pb
      .collection('points_ledger')
      .getFullList<{ kind: string; amount: number }>();
    expect(ledger.filter((r) => r.kind === 'release').map((r) => r.amount)).toEqual([5000]);
    await page.close();
  });

  it('a check-in is shown as waiting while its answers stay lost, and confirmed on the return', async () => {
    const { m, page, toasts } = await signedIn(1000);
    await expect.poll(() => shownBalance(page), patiently).toBe('1,000P');
    const attend = { method: 'POST', path: '/api/points/attend' } as const;
    const from = fx.proxy.seen.length;
    const drop = fx.proxy.fault({ ...attend, fault: 'drop' });
    await page.getByRole('button', { name: 'Check in today' }).click();

    await told(page, toasts, NO_ANSWER);
    await page.getByTestId('pending-note').getByText(WAITING).waitFor();
    // The server made it; the app does not offer it again while it waits to hear so.
    expect((await serverState(m)).attended_today).toBe(true);
    const again = page.locator('ion-button').filter({ hasText: /^Check in today$/ });
    expect(
      (await again.count()) === 0 || (await again.getAttribute('aria-disabled')) === 'true',
    ).toBe(true);

    drop.off();
    await leaveAndReturn(page);
    await told(page, toasts, 'Your check-in went through (+50P).');
    await expect.poll(() => page.getByTestId('pending-note').count(), patiently).toBe(0);
    await expect.poll(() => shownBalance(page), patiently).toBe('1,050P');
    oneKey(
      fx.proxy.seen.slice(from).filter((s) => s.path === attend.path && s.forwarded),
      drop.hits,
    );
    expect((await toasts()).filter((t) => t === 'Your check-in went through (+50P).')).toHaveLength(
      1,
    );
    const ledger = await m.pb.collection('points_ledger').getFullList<{ rule: string }>();
    expect(ledger.filter((r) => r.rule === 'attend')).toHaveLength(1);
    await page.close();
  });

  it('a gift request that stalls: told there is no answer yet, then made once', async () => {
    const { m, page, toasts } = await signedIn(10000);
    await chooseCoffee(page);
    const redeem = { method: 'POST', path: '/api/points/redeem' } as const;
    const from = fx.proxy.seen.length;
    // Held unanswered until the app gives up on it and reads the state again.
    const stall = fx.proxy.fault({ ...redeem, fault: 'stall', until: stateRead });
    await dialog(page)
      .locator('ion-button')
      .filter({ hasText: /^Request$/ })
      .click();

    // The app's own bound on a change (20 s with its repeats), with room for a loaded machine.
    await told(page, toasts, NO_ANSWER, { timeout: 60_000 });
    await told(page, toasts, 'Your gift request went through.');
    await expect.poll(() => shownBalance(page), patiently).toBe('7,000P');
    const sends = fx.proxy.seen.slice(from).filter((s) => s.path === redeem.path);
    expect(stall.hits).toBeGreaterThan(0);
    expect(sends.filter((s) => s.fault === 'stall').every((s) => !s.forwarded)).toBe(true);
    expect(sends.filter((s) => s.forwarded).map((s) => s.status)).toEqual([200]);
    expect(new Set(sends.map((s) => (s.body as { idem?: unknown }).idem)).size).toBe(1);
    expect((await gifts(m)).map((g) => g.status)).toEqual(['requested']);
    await page.close();
  });
});
