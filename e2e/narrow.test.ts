// Journeys on a narrow phone (320 logical pixels wide), in Chromium against the test server:
// what wraps, and where.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack } from './harness';
import type { Stack } from './harness';
import { newMember, signIn as signInAs, type ApiMember } from './members';

const PASSWORD = 'narrow-pass-1';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/** A Korean-speaking member, checked in on `days` days in a row; with a verified phone number
 * when `phone` is set. */
async function member(days: number, phone = false): Promise<ApiMember> {
  const m = await newMember(stack, { password: PASSWORD, lang: 'ko', phone, prefix: 'narrow' });
  for (let d = 0; d < days; d++) {
    if (d > 0) await stack.admin(['clock', 'move', '1d']);
    await m.post('/api/points/attend');
  }
  return m;
}

const signIn = (page: Page, m: ApiMember) => signInAs(page, stack, m, 'ko');

/**
 * For each element matched by `selector`: how many line boxes each piece of its text between the
 * " · " takes (a piece drawn on one line gives 1).
 */
function pieceLines(page: Page, selector: string): Promise<number[][]> {
  return page.locator(selector).evaluateAll((lines) =>
    lines.map((line) => {
      const text = line.textContent ?? '';
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      const nodes: { node: Text; start: number }[] = [];
      let at = 0;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        nodes.push({ node: n as Text, start: at });
        at += (n as Text).length;
      }
      const point = (offset: number): [Text, number] => {
        const hit = nodes.findLast((e) => e.start <= offset)!;
        return [hit.node, offset - hit.start];
      };
      const pieces: number[] = [];
      let from = 0;
      for (const piece of text.split(' · ')) {
        const range = document.createRange();
        range.setStart(...point(from));
        range.setEnd(...point(from + piece.length));
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        pieces.push(tops.size);
        from += piece.length + ' · '.length;
      }
      return pieces;
    }),
  );
}

describe('a narrow screen', () => {
  it('the history wraps a time line at the dot, never inside a date', async () => {
    const m = await member(2);
    const page = await stack.newPage({ locale: 'ko-KR', viewport: { width: 320, height: 700 } });
    await signIn(page, m);
    await page.getByText('내역', { exact: true }).click();
    await page.getByTestId('history-row').first().waitFor();
    await expect.poll(() => page.getByTestId('history-row').count()).toBe(2);

    const lines = await pieceLines(page, '[data-testid=history-row] .pt-hrow-time');
    // Both rows are check-ins: the time and the date they stay valid until.
    expect(lines).toEqual([
      [1, 1],
      [1, 1],
    ]);
    const rowText = await page.getByTestId('history-row').first().innerText();
    expect(rowText).toMatch(/까지/);
    await page.close();
  });

  it('a gift request card wraps its line at the dot, never inside the date', async () => {
    const m = await member(1, true);
    await stack.admin(['adjust', m.email, '3000']);
    const page = await stack.newPage({ locale: 'en-US', viewport: { width: 320, height: 700 } });
    await signInAs(page, stack, m);
    await page.getByText('Get a gift').click();
    await page.getByText('A cup of hot coffee').click();
    await page
      .locator('ion-modal ion-button')
      .filter({ hasText: /^Request$/ })
      .click();
    await page.getByText('Cancel request').waitFor();
    await page.locator('ion-buttons[slot=start] ion-button').last().click();
    await page.getByText('My gift requests').click();
    const card = page.locator('.gift-card-subtitle');
    await card.first().waitFor();

    expect(await card.first().innerText()).toMatch(
      /^3,000P · Requested [A-Z][a-z]{2} \d{1,2}, \d{4}$/,
    );
    // "3,000P" and "Requested Dec 4, 2026": at 320 px the line takes two rows, one per piece.
    expect(await pieceLines(page, '.gift-card-subtitle')).toEqual([[1, 1]]);
    await page.close();
  });
});
