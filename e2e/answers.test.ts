// Journeys behind the fault proxy where an answer is not the server's or not a success: a public
// Wi-Fi's sign-in page or JSON of another shape in the server's place, the server's "busy", a 500
// and a read that gets no answer at all. The member is told what happened, never a success that
// did not happen, and the server's state is checked after each.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { proxyStackPerFile } from './harness';
import type { Match } from './faultProxy';
import { newMember, signIn, type ApiMember } from './members';
import {
  dialog,
  patiently,
  pullDown,
  recordToasts,
  shownBalance,
  told,
  top,
  workerReady,
} from './screen';

const fx = proxyStackPerFile();

const PASSWORD = 'answers-pass-1';
const BAD_ANSWER =
  "The server's answer couldn't be read. If you're on public Wi-Fi, sign in to it and try again.";
const SMS_UNAVAILABLE = 'Text verification is not available right now.';
const SERVER_ERROR = 'Something went wrong on the server. Please try again in a moment.';

/** The fields of the member's points state a change would move, read past the proxy. */
async function serverState(m: ApiMember) {
  // m.pb talks to the server directly, so this still gets a true answer while a fault is armed on
  // the same path. Picking the fields out keeps the before-and-after comparison to what the
  // operations below could change.
  const s = await m.pb.send<Record<string, unknown>>('/api/points/me', { method: 'GET' });
  return {
    joined: s['joined'],
    balance: s['balance'],
    held: s['held'],
    attended_today: s['attended_today'],
    phone_verified: s['phone_verified'],
  };
}

/** A member signed in on a new page behind the proxy, with every toast recorded. */
async function signedIn(opts: { balance: number; phone: boolean }) {
  const m = await newMember(fx.stack, { password: PASSWORD, prefix: 'answers', ...opts });
  const page = await fx.stack.newPage();
  // The recorder is set up before signing in, so that no toast is missed. The poll then waits for
  // the first points to arrive; a fault armed earlier could hit the sign-in's own read of them. A
  // balance of 10000 is expected as 10,000P.
  const toasts = await recordToasts(page);
  await signIn(page, fx.stack, m);
  await expect.poll(() => shownBalance(page), patiently).toBe(`${opts.balance.toLocaleString()}P`);
  return { m, page, toasts };
}

let phones = 0;
/**
 * Eleven digits: 010, the last four digits of the process id and a counter from 9001 up. With
 * process id 54321 the first call gives 01043219001 and the second 01043219002, so the numbers
 * within a run differ.
 */
const phoneNumber = () =>
  `010${String(process.pid % 1e4).padStart(4, '0')}${String(9000 + ++phones).padStart(4, '0')}`;

/**
 * One row of the table below. The shared test signs a member in, runs open, arms the fault, runs
 * act and then checks that neither success nor successScreen came true, so act must send the
 * request without waiting for a success.
 */
interface Operation {
  readonly name: string;
  /**
   * A function, because the path of the account deletion holds the member's id, which exists once
   * the test has made the member.
   */
  readonly match: (m: ApiMember) => Match;
  readonly phone: boolean;
  /** Walks to the action; the fault is armed before `act` runs. */
  readonly open?: (page: Page) => Promise<void>;
  readonly act: (page: Page) => Promise<void>;
  /** What the member would be told had it succeeded. */
  readonly success: readonly (string | RegExp)[];
  /** On screen only after a success. */
  readonly successScreen: (page: Page) => ReturnType<Page['locator']>;
  /** More to check once the answer was told as unreadable. */
  readonly after?: (page: Page) => Promise<void>;
}

const operations: readonly Operation[] = [
  {
    name: 'a gift request',
    match: () => ({ method: 'POST', path: '/api/points/redeem' }),
    phone: true,
    open: async (page) => {
      await page.getByRole('button', { name: 'Get a gift' }).click();
      await top(page).getByText('You have 10,000P').waitFor();
      await top(page)
        .getByRole('button', { name: /A cup of hot coffee/ })
        .click();
      await dialog(page).getByText('Get this gift?').waitFor();
    },
    act: (page) =>
      dialog(page)
        .locator('ion-button')
        .filter({ hasText: /^Request$/ })
        .click(),
    success: [/went through/],
    successScreen: (page) => page.getByText('Gift status'),
  },
  {
    name: 'account deletion',
    match: (m) => ({
      method: 'DELETE',
      path: `/api/collections/users/records/${String(m.pb.authStore.record?.['id'])}`,
    }),
    phone: true,
    open: async (page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await top(page).getByText('Delete account', { exact: true }).click();
      await dialog(page).getByRole('button', { name: 'Delete', exact: true }).waitFor();
    },
    act: (page) => dialog(page).getByRole('button', { name: 'Delete', exact: true }).click(),
    success: ['Your account was deleted.'],
    successScreen: (page) => page.getByLabel('Email', { exact: true }),
  },
  {
    name: 'phone verification',
    match: () => ({ method: 'POST', path: '/api/points/phone/verify' }),
    phone: false,
    // This walk needs a member whose number isn't verified yet, hence phone: false. The code is
    // asked for here, before the fault is armed, so the faulted path is that of the last step
    // alone.
    open: async (page) => {
      await page.getByRole('button', { name: 'Please verify your phone number' }).click();
      await top(page).getByLabel('Phone number', { exact: true }).fill(phoneNumber());
      await top(page).getByRole('button', { name: 'Get a code' }).click();
      await top(page).getByLabel('6-digit code').fill('731846');
    },
    act: (page) => top(page).getByRole('button', { name: 'Verify', exact: true }).click(),
    success: ['Your number is verified.'],
    successScreen: (page) => page.getByText('Your number is verified.'),
  },
  {
    name: 'check-in',
    match: () => ({ method: 'POST', path: '/api/points/attend' }),
    phone: true,
    act: (page) => page.getByRole('button', { name: 'Check in today' }).click(),
    success: [/^Checked in today \(/, /went through/],
    successScreen: (page) => page.locator('ion-button').filter({ hasText: /^Checked in today/ }),
  },
  {
    name: 'a read of the points state',
    match: () => ({ method: 'GET', path: '/api/points/me' }),
    phone: true,
    act: (page) => page.getByRole('button', { name: 'Refresh' }).click(),
    success: [],
    // A read has no success message. What must not show here is the join page, which would mean
    // the unreadable answer had been taken for the state of someone who hasn't joined.
    successScreen: (page) => page.getByText('Start Sarvo Points'),
    // The unread answer did not replace the points kept for a start without a connection.
    after: async (page) => {
      // With the network off, a reload can be served by the service worker alone, so it has to be
      // active first.
      expect(await workerReady(page)).toBe('activated');
      await page.context().setOffline(true);
      await page.reload();
      await page.getByTestId('offline-note').waitFor();
      expect(await shownBalance(page)).toBe('10,000P');
      expect(await page.getByText('Start Sarvo Points').count()).toBe(0);
    },
  },
];

const answers = [
  { answer: 'a Wi-Fi sign-in page', fault: 'portal' },
  { answer: 'JSON of another shape', fault: 'shape' },
] as const;

/**
 * Five operations times two answers make ten cases. The operation's name is copied to the top
 * level for the $name in the test title.
 */
const cases = operations.flatMap((op) => answers.map((a) => ({ ...a, op, name: op.name })));

describe('an answer that is not the server’s', () => {
  it.each(cases)('to $name ($answer) is told as unreadable', async ({ op, fault }) => {
    const { m, page, toasts } = await signedIn({ balance: 10000, phone: op.phone });
    const before = await serverState(m);
    await op.open?.(page);
    // Armed after op.open, so the walk gets the server's true answers and the fault falls on the
    // action.
    const rule = fx.proxy.fault({ ...op.match(m), fault });
    await op.act(page);
    await told(page, toasts, BAD_ANSWER);
    rule.off();
    // Shows that the fault really met a request. The number is left open because the app may send
    // more than once.
    expect(rule.hits).toBeGreaterThan(0);

    const shown = await toasts();
    for (const s of op.success) expect(shown).not.toContainEqual(expect.stringMatching(s));
    // The word boundary keeps real amounts out: '0P' and '+0P' match, while '10,000P' and '50P'
    // don't, since a digit stands before their last 0.
    expect(shown).not.toContainEqual(expect.stringMatching(/\b0P/));
    expect(await op.successScreen(page).count()).toBe(0);
    expect(await page.getByText('Start Sarvo Points').count()).toBe(0);
    // The balance shown is still the server's, not the empty state of an unread answer.
    expect(await shownBalance(page)).toBe('10,000P');
    expect(await serverState(m)).toEqual(before);
    await op.after?.(page);
    await page.close();
  });
});

describe('the server’s refusals that are no answer to the change', () => {
  it('one "busy" on check-in is repeated with the same key: the check-in goes through', async () => {
    const { m, page, toasts } = await signedIn({ balance: 2000, phone: true });
    const attend = { method: 'POST', path: '/api/points/attend' } as const;
    // The log already holds the requests of the sign-in; those from this position on belong to the
    // check-in.
    const from = fx.proxy.seen.length;
    const rule = fx.proxy.fault({ ...attend, fault: 'busy', count: 1 });
    await page.getByRole('button', { name: 'Check in today' }).click();
    await expect
      .poll(toasts, patiently)
      .toContainEqual(
        expect.stringMatching(/^(Checked in today|Your check-in went through) \(\+50P\)/),
      );
    await expect.poll(() => shownBalance(page), patiently).toBe('2,050P');
    expect(rule.hits).toBe(1);
    const sends = fx.proxy.seen
      .slice(from)
      .filter((s) => s.method === 'POST' && s.path === attend.path);
    const keys = new Set(sends.map((s) => (s.body as { idem: string }).idem));
    // The first send met the fault and the second passed, and both carried one idem value: with a
    // second key the Set would hold two. Comparing both facts at once shows them together on
    // failure.
    expect([sends.map((s) => s.fault), keys.size]).toEqual([['busy', 'pass'], 1]);
    expect(await toasts()).not.toContain(SMS_UNAVAILABLE);
    expect(await page.getByText(SMS_UNAVAILABLE).count()).toBe(0);
    expect(await serverState(m)).toMatchObject({ attended_today: true, balance: 2050 });
    await page.close();
  });

  it.each([
    {
      how: 'the title-bar button',
      refresh: (page: Page) => page.getByRole('button', { name: 'Refresh' }).click(),
    },
    { how: 'a pull-down', refresh: pullDown },
  ])('a refresh by $how answered 500 says so on home', async ({ refresh }) => {
    const { m, page, toasts } = await signedIn({ balance: 3000, phone: true });
    // The credit is made on the server without the page knowing, so the two differ: 3,000 on
    // screen and 3,500 on the server. A balance still at 3,000P then shows that nothing was read.
    await fx.stack.admin(['adjust', m.email, '500']);
    const rule = fx.proxy.fault({ method: 'GET', path: '/api/points/me', fault: 'error' });
    await refresh(page);
    await told(page, toasts, SERVER_ERROR);
    rule.off();
    expect(rule.hits).toBeGreaterThan(0);
    // Nothing read: home keeps what it showed, the server has the credit.
    expect(await shownBalance(page)).toBe('3,000P');
    expect(await serverState(m)).toMatchObject({ balance: 3500 });
    await page.close();
  });
});

describe('a server that cannot be reached while the device is online', () => {
  it('a refresh that gets no answer notes it, with the points as of their time', async () => {
    const { m, page } = await signedIn({ balance: 4000, phone: true });
    await fx.stack.admin(['adjust', m.email, '250']);
    // The read is dropped while the browser still counts as online, so the note has to come from
    // the missing answer rather than from the browser's offline state.
    const read = fx.proxy.fault({ method: 'GET', path: '/api/points/me', fault: 'drop' });
    await page.getByRole('button', { name: 'Refresh' }).click();
    const note = page.getByTestId('offline-note');
    await expect
      .poll(() => note.innerText(), patiently)
      .toMatch(/^Can't reach the server right now\. These are your points as of .+\.$/);
    expect(read.hits).toBeGreaterThan(0);
    expect(await shownBalance(page)).toBe('4,000P');

    read.off();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => shownBalance(page), patiently).toBe('4,250P');
    // Read once, after the new balance is there: 4,000 and 250 make 4,250P, and by then the note
    // must have gone.
    expect(await note.count()).toBe(0);
    expect(await serverState(m)).toMatchObject({ balance: 4250 });
    await page.close();
  });
});
