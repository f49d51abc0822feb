// Journeys through the gift and invite screens, in Chromium against the test server, with the
// operator tool moving gift requests along.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { newMember, signIn, type ApiMember } from './members';
import { leaveAndReturn, recordToasts } from './screen';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const PASSWORD = 'gift-journey-1';
/** A member with a verified phone and `balance` points from the operator, made over the API. */
const giftMember = (balance: number) =>
  newMember(stack, { password: PASSWORD, prefix: 'gifts', phone: true, balance });

async function redeemByApi(member: ApiMember, catalog: string): Promise<string> {
  return (await requestByApi(member, catalog)).id;
}

async function requestByApi(
  member: ApiMember,
  catalog: string,
): Promise<{ id: string; requested_at: string }> {
  const answer = (await member.post('/api/points/redeem', { catalog })) as {
    redemption: { id: string; requested_at: string };
  };
  return answer.redemption;
}

/** The Korea date of an instant as the app writes it ("May 25, 2026", "2026년 5월 25일"). */
const koreaDate = (lang: 'en' | 'ko', ms: number) =>
  new Intl.DateTimeFormat(lang === 'ko' ? 'ko-KR' : 'en-US', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    timeZone: 'Asia/Seoul',
  }).format(ms);
/** The server's record time ("2026-05-18 00:00:00.123Z") in milliseconds. */
const recordMs = (t: string) => Date.parse(t.replace(' ', 'T'));
const WEEK_MS = 7 * 86_400_000;

/** The gift cards of the redeem page on top: their text and whether they take a tap. */
const giftCards = (page: Page) =>
  top(page)
    .locator('button.gift-card')
    .evaluateAll((els) =>
      els.map((e) => [
        (e as HTMLElement).innerText.replace(/\s+/g, ' '),
        !(e as HTMLButtonElement).disabled,
      ]),
    );

/**
 * The lowest contrast of the text on the unavailable gift cards against the card (WCAG's
 * ratio, from the colours the browser computed), and how many texts were measured.
 */
const unavailableContrast = (page: Page) =>
  top(page)
    .locator('.gift-card-disabled')
    .evaluateAll((cards) => {
      const rgb = (css: string): number[] => {
        const m = /^rgba?\(([^)]+)\)$/.exec(css) ?? /^color\(srgb ([^)]+)\)$/.exec(css);
        if (!m) throw new Error(`unread colour ${css}`);
        const parts = m[1]!
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        const scale = css.startsWith('color(') ? 255 : 1;
        if (parts.length > 3 && parts[3]! < 1) throw new Error(`translucent colour ${css}`);
        return parts.slice(0, 3).map((v) => v * scale);
      };
      const lum = (c: number[]) => {
        const [r, g, b] = c.map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const ratios: number[] = [];
      for (const card of cards) {
        const bg = lum(rgb(getComputedStyle(card).backgroundColor));
        for (const text of card.querySelectorAll('.gift-card-title, .gift-card-subtitle')) {
          const fg = lum(rgb(getComputedStyle(text).color));
          ratios.push((Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05));
        }
      }
      return { lowest: Math.min(...ratios), measured: ratios.length };
    });

/** The page on top of the navigation stack (pages below stay in the DOM, hidden). */
const top = (page: Page) => page.locator('.points-page-frame:not([inert])').last();
const dialog = (page: Page) => page.locator('ion-modal.points-dialog').last();
const toast = (page: Page, text: string) =>
  page.locator('ion-toast').getByText(text, { exact: true });
const back = (page: Page) => top(page).getByRole('button', { name: 'Back' }).click();
const marks = (page: Page) =>
  top(page)
    .locator('.step')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-mark')));

describe('gift journeys', () => {
  it('a gift request replaces the redeem page by its status; back on home with the new balance', async () => {
    const member = await giftMember(10000);
    const page = await stack.newPage();
    const toasts = await recordToasts(page);
    await signIn(page, stack, member);
    await expect.poll(() => page.getByTestId('balance-card').innerText()).toContain('10,000P');

    await page.getByRole('button', { name: 'Get a gift' }).click();
    await top(page).getByText('You have 10,000P').waitFor();
    const coffee = top(page).getByRole('button', { name: /A cup of hot coffee/ });
    await coffee.click();
    await dialog(page).getByText('Get this gift?').waitFor();
    expect(await dialog(page).locator('.points-dialog-message').innerText()).toBe(
      'A cup of hot coffee · 3,000P\n7,000P left afterwards',
    );
    await dialog(page)
      .locator('ion-button')
      .filter({ hasText: /^Request$/ })
      .click();

    await top(page).getByText('Gift status').waitFor();
    await top(page).getByText('A cup of hot coffee', { exact: true }).waitFor();
    expect(await marks(page)).toEqual(['done', 'todo', 'todo']);
    // Said once: the label, then what it means; no toast says it again.
    expect(await top(page).locator('.gift-status-now').innerText()).toBe(
      "Requested\nWe'll send it after a check (usually within a week).",
    );
    expect(await toasts()).toEqual([]);

    // One step back is home: the redeem page is gone, and home shows the fresh balance.
    await back(page);
    await top(page).getByTestId('balance-card').waitFor();
    await expect.poll(() => page.getByTestId('balance-card').innerText()).toContain('7,000P');
    expect(await page.getByText('You have 10,000P').count()).toBe(0);
    await page.close();
  });

  it('above the per-request limit a gift says so, never a shortfall; at 9,999,999P it alone is greyed, its reason readable', async () => {
    const member = await giftMember(50);
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await stack.newPage({ colorScheme });
      await signIn(page, stack, member);
      await page.getByRole('button', { name: 'Get a gift' }).click();
      await top(page).getByText('You have 50P').waitFor();
      await expect
        .poll(() => giftCards(page))
        .toEqual([
          ['A cup of hot coffee 3,000P · 2,950P more needed', false],
          ['Neighbourhood bakery voucher (5,000 won) 5,000P · 4,950P more needed', false],
          ['Cinema ticket for one 9,000P · 8,950P more needed', false],
          ['Bookshop voucher (10,000 won) 10,000P · 9,950P more needed', false],
          // Not "29,950P more needed": no balance lets one request take 30,000P.
          ['Dinner for two voucher 30,000P · Not available in one request', false],
        ]);
      const contrast = await unavailableContrast(page);
      expect(contrast.measured).toBe(10);
      expect(contrast.lowest, colorScheme).toBeGreaterThanOrEqual(4.5);
      await page.close();
    }

    await stack.admin(['adjust', member.email, String(9_999_999 - 50)]);
    const page = await stack.newPage({ locale: 'ko-KR' });
    await signIn(page, stack, member, 'ko');
    await page.getByRole('button', { name: '상품으로 바꾸기' }).click();
    await top(page).getByText('지금 9,999,999P 있어요').waitFor();
    await expect
      .poll(() => giftCards(page))
      .toEqual([
        ['따뜻한 커피 한 잔 3,000P', true],
        ['동네 빵집 5천원 교환권 5,000P', true],
        ['영화 관람권 1매 9,000P', true],
        ['서점 1만원 교환권 10,000P', true],
        ['저녁 식사 2인 교환권 30,000P · 한 번 신청으로는 바꿀 수 없어요', false],
      ]);
    expect((await unavailableContrast(page)).lowest).toBeGreaterThanOrEqual(4.5);
    await page.close();
  });

  it('after a request every gift says from when the next one can be made, and tapping one opens no confirmation', async () => {
    const member = await giftMember(20000);
    const made = await requestByApi(member, 'coffee_s');
    const at = recordMs(made.requested_at);
    const next = koreaDate('ko', at + WEEK_MS);
    const page = await stack.newPage({ locale: 'ko-KR', viewport: { width: 360, height: 760 } });
    const seen: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') seen.push(new URL(r.url()).pathname);
    });
    await signIn(page, stack, member, 'ko');
    await page.getByRole('button', { name: '상품으로 바꾸기' }).click();
    await top(page).getByText('지금 17,000P 있어요').waitFor();
    await top(page)
      .getByText(
        `${koreaDate('ko', at)}에 신청했어요. 교환은 7일에 한 번이라 ${next}부터 다시 신청할 수 있어요.`,
      )
      .waitFor();
    await expect
      .poll(() => giftCards(page))
      .toEqual([
        [`따뜻한 커피 한 잔 3,000P · ${next}부터 신청할 수 있어요`, false],
        [`동네 빵집 5천원 교환권 5,000P · ${next}부터 신청할 수 있어요`, false],
        [`영화 관람권 1매 9,000P · ${next}부터 신청할 수 있어요`, false],
        [`서점 1만원 교환권 10,000P · ${next}부터 신청할 수 있어요`, false],
        ['저녁 식사 2인 교환권 30,000P · 한 번 신청으로는 바꿀 수 없어요', false],
      ]);
    for (const card of await top(page).locator('button.gift-card').all()) {
      await card.click({ force: true });
    }
    // Give a confirmation the time to open, were one to open.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-modal.points-dialog').count()).toBe(0);
    expect(seen.filter((p) => p === '/api/points/redeem')).toEqual([]);
    expect(
      await top(page)
        .locator('.gift-screen')
        .evaluate((e) => getComputedStyle(e).wordBreak),
    ).toBe('keep-all');
    await page.close();
  });

  it('the status screen in Korean never leaves "안)." alone on a line', async () => {
    const member = await giftMember(5000);
    await redeemByApi(member, 'coffee_s');
    const page = await stack.newPage({ locale: 'ko-KR', viewport: { width: 360, height: 760 } });
    await signIn(page, stack, member, 'ko');
    await top(page).getByText('교환 신청 내역', { exact: true }).click();
    await top(page)
      .getByRole('button', { name: /따뜻한 커피 한 잔/ })
      .click();
    const note = top(page).locator('.gift-status-now .note-box-text');
    await note.waitFor();
    expect(await note.innerText()).toBe('확인 뒤 보내 드려요(보통 일주일\u00a0안).');
    // The note made just too narrow for its last word: where does its line break?
    const lines = await note.evaluate((el: HTMLElement) => {
      const text = el.firstChild as Text;
      const span = (from: number) => {
        const r = document.createRange();
        r.setStart(text, from);
        r.setEnd(text, text.data.length);
        return r;
      };
      const rows = (r: Range) => new Set([...r.getClientRects()].map((b) => Math.round(b.top)));
      const whole = span(0).getBoundingClientRect().width;
      const last = span(text.data.indexOf('안')).getBoundingClientRect().width;
      el.style.flex = 'none';
      el.style.width = `${Math.floor(whole - last / 2)}px`;
      return {
        note: rows(span(0)).size,
        end: rows(span(text.data.indexOf('일주일'))).size,
      };
    });
    // Two lines, "일주일 안)." together on the second.
    expect(lines).toEqual({ note: 2, end: 1 });
    await page.close();
  });

  it('cancelling on the status page shows in the list once back', async () => {
    const member = await giftMember(6000);
    await redeemByApi(member, 'bakery_5k');
    const page = await stack.newPage();
    await signIn(page, stack, member);
    await top(page).getByText('My gift requests', { exact: true }).click();
    const row = top(page).getByRole('button', { name: /Neighbourhood bakery voucher/ });
    await row.waitFor();
    expect(await row.locator('.status-pill').innerText()).toBe('Requested');

    await row.click();
    await top(page).getByText('Gift status').waitFor();
    await top(page).locator('ion-button.gift-cancel').click();
    await dialog(page)
      .getByText('Cancel this gift request? Your points will be returned.')
      .waitFor();
    await dialog(page)
      .locator('ion-button')
      .filter({ hasText: /^Cancel request$/ })
      .click();
    await top(page).locator('.gift-status-now').getByText('Cancelled').waitFor();
    await top(page).getByText('Your points have been returned.').waitFor();
    expect(await marks(page)).toEqual(['stopped', 'todo', 'todo']);
    expect(await top(page).locator('ion-button.gift-cancel').count()).toBe(0);

    await back(page);
    await expect
      .poll(() =>
        top(page)
          .getByRole('button', { name: /Neighbourhood bakery voucher/ })
          .locator('.status-pill')
          .innerText(),
      )
      .toBe('Cancelled');
    await back(page);
    await expect.poll(() => page.getByTestId('balance-card').innerText()).toContain('6,000P');
    await page.close();
  });

  it('the steps move as the operator approves and sends the gift', async () => {
    const member = await giftMember(9000);
    const id = await redeemByApi(member, 'movie_1');
    const page = await stack.newPage({ colorScheme: 'dark' });
    await signIn(page, stack, member);
    await top(page).getByText('My gift requests', { exact: true }).click();
    const row = () => top(page).getByRole('button', { name: /Cinema ticket for one/ });

    const openList = async () => {
      await top(page).getByText('My gift requests', { exact: true }).click();
      await row().waitFor();
    };
    // The status page shows the request as the list read it; the list reads again on return.
    const visit = async () => {
      await row().click();
      await top(page).getByText('Gift status').waitFor();
      await top(page).getByText('Cinema ticket for one', { exact: true }).waitFor();
      const shown = {
        marks: await marks(page),
        pill: await top(page).locator('.status-pill').innerText(),
      };
      await back(page);
      await row().waitFor();
      return shown;
    };

    await row().waitFor();
    expect(await visit()).toEqual({ marks: ['done', 'todo', 'todo'], pill: 'Requested' });
    await back(page);

    await stack.admin(['approve', id]);
    await openList();
    expect(await row().locator('.status-pill').innerText()).toBe('Checked');
    expect(await visit()).toEqual({ marks: ['done', 'done', 'todo'], pill: 'Checked' });
    await back(page);

    await stack.admin(['send', id]);
    await openList();
    expect(await row().locator('.status-pill').innerText()).toBe('Ready');
    await row().click();
    await top(page)
      .getByText(
        'This is an in-house test build, so there is no real gift. In the released app the barcode and number appear here.',
      )
      .waitFor();
    expect(await marks(page)).toEqual(['done', 'done', 'done']);
    expect(await top(page).locator('ion-button.gift-cancel').count()).toBe(0);
    await page.close();
  });
});

describe('a gift request list that stays current', () => {
  it('shows "sent" once the operator sent it and the app returns to the foreground', async () => {
    const member = await giftMember(9000);
    const id = await redeemByApi(member, 'movie_1');
    const page = await stack.newPage();
    await signIn(page, stack, member);
    await top(page).getByText('My gift requests', { exact: true }).click();
    const pill = top(page)
      .getByRole('button', { name: /Cinema ticket for one/ })
      .locator('.status-pill');
    await expect.poll(() => pill.innerText()).toBe('Requested');

    await stack.admin(['approve', id]);
    await stack.admin(['send', id]);
    // Still the list it read: nothing tells a page in the foreground.
    expect(await pill.innerText()).toBe('Requested');
    await leaveAndReturn(page);
    await expect.poll(() => pill.innerText()).toBe('Ready');
    await page.close();
  });
});

describe('invite journey', () => {
  it('without Web Share the share button tells the user to copy the code', async () => {
    const member = await giftMember(0);
    const page = await stack.newPage();
    // The browser host answers false where there is no Web Share API.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    await signIn(page, stack, member);
    await page
      .locator('ion-button')
      .filter({ hasText: /^Invite a friend$/ })
      .click();
    await top(page).getByText('My code').waitFor();
    const code = (await top(page).locator('.invite-code').innerText()).trim();
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    await top(page)
      .getByText(
        'When a friend signs up with your code and uses the app on 5 days within 2 weeks, you get 1,000P and your friend gets 500P.',
      )
      .waitFor();
    await top(page)
      .locator('ion-button')
      .filter({ hasText: /^Share$/ })
      .click();
    await toast(
      page,
      "Couldn't open the share sheet. Copy the code and send it yourself.",
    ).waitFor();
    await page.close();
  });
});
