// Journeys of an app that stays current and answers every tap, in Chromium against the test
// server: a return to the foreground reads the points state again (once, however often it is
// asked for), and each action button shows its progress while its request is held open here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { newMember, signIn } from './members';
import { leaveAndReturn } from './screen';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const PASSWORD = 'current-pass-1';
const member = (balance = 0) =>
  newMember(stack, { password: PASSWORD, prefix: 'current', phone: true, balance });

/** The page on top of the navigation stack (pages below stay in the DOM, hidden). */
const top = (page: Page) => page.locator('.points-page-frame:not([inert])').last();
const dialog = (page: Page) => page.locator('ion-modal.points-dialog').last();
const balance = (page: Page) => page.getByTestId('balance-card').locator('.pt-balance');

/** Counts the reads of the points state the page sends. */
function countReads(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (r: Request) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/points/me') seen.count++;
  });
  return seen;
}

/**
 * Waits until every request the page has sent so far has been reported: the browser reports
 * requests in the order they are sent, so one sent now comes after all of them.
 */
async function settled(page: Page): Promise<void> {
  const marker = page.waitForRequest((r) => r.url().endsWith('/api/health?settled'));
  await page.evaluate(
    (url) => void fetch(url).catch(() => {}),
    `${stack.serverUrl}/api/health?settled`,
  );
  await marker;
}

/** Holds the requests to `path` until released; `seen` settles with the first one. */
async function hold(page: Page, path: string) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let first!: (r: Request) => void;
  const seen = new Promise<Request>((r) => (first = r));
  const passed: Promise<void>[] = [];
  const handler = async (route: Route) => {
    const req = route.request();
    if (req.method() === 'OPTIONS' || new URL(req.url()).pathname !== path) {
      await route.fallback();
      return;
    }
    first(req);
    const through = gate.then(() => route.continue());
    passed.push(through);
    await through;
  };
  await page.route(`${stack.serverUrl}/**`, handler);
  return {
    seen,
    release: async () => {
      release();
      await Promise.all(passed);
      await page.unroute(`${stack.serverUrl}/**`, handler);
    },
  };
}

describe('an app that stays current', () => {
  it('shows an operator credit on home and in the redeem header after a return, with one read each', async () => {
    const m = await member(16700);
    const page = await stack.newPage();
    const reads = countReads(page);
    await signIn(page, stack, m);
    await expect.poll(() => balance(page).innerText()).toBe('16,700P');

    await stack.admin(['adjust', m.email, '25000']);
    await settled(page);
    const before = reads.count;
    await leaveAndReturn(page);
    await expect.poll(() => balance(page).innerText()).toBe('41,700P');
    await settled(page);
    expect(reads.count - before).toBe(1);

    // The redeem screen reads the state as it opens, and follows a return while it is open.
    await page.getByRole('button', { name: 'Get a gift' }).click();
    await top(page).getByText('You have 41,700P').waitFor();
    await stack.admin(['adjust', m.email, '1000']);
    await settled(page);
    const onRedeem = reads.count;
    await leaveAndReturn(page);
    await top(page).getByText('You have 42,700P').waitFor();
    await settled(page);
    expect(reads.count - onRedeem).toBe(1);
    await page.close();
  });

  it('shows on an open gift status screen what the operator did, after a return', async () => {
    const m = await member(5000);
    const made = (await m.post('/api/points/redeem', { catalog: 'coffee_s' })) as {
      redemption: { id: string };
    };
    const page = await stack.newPage();
    await signIn(page, stack, m);
    await page.getByRole('button', { name: 'My gift requests' }).click();
    await top(page)
      .getByRole('button', { name: /A cup of hot coffee/ })
      .click();
    await top(page).locator('.status-pill').getByText('Requested').waitFor();

    await stack.admin(['approve', made.redemption.id]);
    await leaveAndReturn(page);
    await top(page).locator('.status-pill').getByText('Checked').waitFor();
    expect(await top(page).getByRole('button', { name: 'Cancel request' }).count()).toBe(0);
    await page.close();
  });

  it('enables the check-in again after the server day has moved on and the app returns', async () => {
    const m = await member();
    const page = await stack.newPage({ locale: 'ko-KR' });
    await signIn(page, stack, m, 'ko');
    await page
      .locator('ion-button')
      .filter({ hasText: /^오늘 출석하기$/ })
      .click();
    await page
      .locator('ion-button')
      .filter({ hasText: /^오늘 출석했어요/ })
      .waitFor();

    await stack.admin(['clock', 'move', '1d']);
    await leaveAndReturn(page);
    const again = page.locator('ion-button').filter({ hasText: /^오늘 출석하기$/ });
    await again.waitFor();
    expect(await again.getAttribute('aria-disabled')).not.toBe('true');
    await page.close();
  });

  it('sends one read while one is running, however many returns and taps ask for it', async () => {
    const m = await member(500);
    const page = await stack.newPage();
    const reads = countReads(page);
    await signIn(page, stack, m);
    await settled(page);
    const before = reads.count;

    const held = await hold(page, '/api/points/me');
    await leaveAndReturn(page);
    await held.seen;
    await leaveAndReturn(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await leaveAndReturn(page);
    await settled(page);
    expect(reads.count - before).toBe(1);

    // The held read reaches the server only when released, after this credit.
    await stack.admin(['adjust', m.email, '700']);
    await held.release();
    await expect.poll(() => balance(page).innerText()).toBe('1,200P');
    await stack.admin(['adjust', m.email, '300']);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => balance(page).innerText()).toBe('1,500P');
    await settled(page);
    expect(reads.count - before).toBe(2);
    await page.close();
  });
});

describe('every action button shows its progress while its request runs', () => {
  /** Starts an action whose request is held, sees its progress, then lets it finish. */
  async function progressOf(
    page: Page,
    {
      path,
      name,
      start,
      after,
    }: {
      path: string;
      name: string | RegExp;
      start: () => Promise<void>;
      after: () => Promise<void>;
    },
  ): Promise<void> {
    const held = await hold(page, path);
    await start();
    await held.seen;
    const progress = page.getByRole('progressbar', { name });
    await progress.waitFor();
    await held.release();
    await progress.waitFor({ state: 'detached' });
    await after();
  }

  it('check-in, refresh, gift request and cancellation', async () => {
    const m = await member(10000);
    const page = await stack.newPage();
    await signIn(page, stack, m);

    await progressOf(page, {
      path: '/api/points/attend',
      name: 'Check in today',
      start: () => page.getByRole('button', { name: 'Check in today' }).click(),
      after: () => page.locator('ion-toast').getByText('Checked in today (+50P)').waitFor(),
    });
    await progressOf(page, {
      path: '/api/points/me',
      name: 'Refresh',
      start: () => page.getByRole('button', { name: 'Refresh' }).click(),
      after: () => page.getByRole('button', { name: 'Refresh' }).waitFor(),
    });

    await page.getByRole('button', { name: 'Get a gift' }).click();
    // 10,000P and the 50P of the check-in.
    await top(page).getByText('You have 10,050P').waitFor();
    await progressOf(page, {
      path: '/api/points/redeem',
      name: 'A cup of hot coffee',
      start: async () => {
        await top(page)
          .getByRole('button', { name: /A cup of hot coffee/ })
          .click();
        await dialog(page)
          .locator('ion-button')
          .filter({ hasText: /^Request$/ })
          .click();
      },
      after: () => top(page).getByText('Gift status').waitFor(),
    });

    await progressOf(page, {
      path: '/api/points/redeem/cancel',
      name: 'Cancel request',
      start: async () => {
        await top(page).getByRole('button', { name: 'Cancel request' }).click();
        await dialog(page)
          .locator('ion-button')
          .filter({ hasText: /^Cancel request$/ })
          .click();
      },
      after: () =>
        top(page).locator('.gift-status-now').getByText('Cancelled', { exact: true }).waitFor(),
    });
    await page.close();
  });

  it('phone code and verification, and account deletion', async () => {
    const m = await newMember(stack, { password: PASSWORD, prefix: 'current' });
    const page = await stack.newPage();
    await signIn(page, stack, m);
    await page.getByRole('button', { name: 'Please verify your phone number' }).click();
    await top(page)
      .getByLabel('Phone number', { exact: true })
      .fill(`010${String(Date.now()).slice(-8)}`);
    await progressOf(page, {
      path: '/api/points/phone/start',
      name: 'Get a code',
      start: () => top(page).getByRole('button', { name: 'Get a code' }).click(),
      after: () => top(page).getByLabel('6-digit code').waitFor(),
    });
    await top(page).getByLabel('6-digit code').fill('731846');
    await progressOf(page, {
      path: '/api/points/phone/verify',
      name: 'Verify',
      start: () => top(page).getByRole('button', { name: 'Verify', exact: true }).click(),
      after: () => page.locator('ion-toast').getByText('Your number is verified.').waitFor(),
    });

    await page.getByRole('button', { name: 'Settings' }).click();
    const me = String(m.pb.authStore.record?.['id']);
    await progressOf(page, {
      path: `/api/collections/users/records/${me}`,
      name: 'Delete account',
      start: async () => {
        await top(page).getByText('Delete account', { exact: true }).click();
        await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
      },
      after: () => page.getByLabel('Email', { exact: true }).waitFor(),
    });
    await page.close();
  });
});
