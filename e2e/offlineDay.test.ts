// A start without a connection on the Korea day after the last points the app kept: the kept
// balance shows with the date it is from, and today's check-in is offered, not yesterday's shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness';
import { newMember, signIn } from './members';
import { patiently, recordToasts, shownBalance, workerReady } from './screen';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const koreaDate = (ms: number) =>
  new Intl.DateTimeFormat('en-US', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    timeZone: 'Asia/Seoul',
  }).format(ms);

describe('an offline start on the next Korea day', () => {
  it('shows the kept balance with its date and offers the check-in', async () => {
    const m = await newMember(stack, { password: 'offline-day-1', prefix: 'day', balance: 1200 });
    const page = await stack.newPage();
    const toasts = await recordToasts(page);
    await signIn(page, stack, m);
    const startedMs = Date.now();
    await page.getByRole('button', { name: 'Check in today' }).click();
    await expect.poll(toasts, patiently).toContain('Checked in today (+50P)');
    await expect.poll(() => shownBalance(page), patiently).toBe('1,250P');
    const checkedInMs = Date.now();
    expect(await workerReady(page)).toBe('activated');

    // The phone's clock a day on: the server's Korea day of the check-in is over.
    await page.clock.install({ time: checkedInMs + 86_400_000 });
    await page.context().setOffline(true);
    await page.reload();

    const note = page.getByTestId('offline-note');
    await expect.poll(() => note.innerText(), patiently).toMatch(/^You're offline\. /);
    // The date the points are from (either side of a Korea midnight during the check-in).
    const text = await note.innerText();
    const dates = [koreaDate(startedMs), koreaDate(checkedInMs)];
    expect(dates.filter((d) => text.includes(d))).not.toEqual([]);
    expect(await shownBalance(page)).toBe('1,250P');
    expect(
      await page
        .locator('ion-button')
        .filter({ hasText: /^Checked in today/ })
        .count(),
    ).toBe(0);
    const checkIn = page.locator('ion-button').filter({ hasText: /^Check in today$/ });
    await checkIn.waitFor();
    expect(await checkIn.getAttribute('aria-disabled')).not.toBe('true');

    // The server has the one check-in of its day.
    const me = await m.pb.send<{ attended_today: boolean; balance: number }>('/api/points/me', {});
    expect([me.attended_today, me.balance]).toEqual([true, 1250]);
    await page.close();
  });
});
