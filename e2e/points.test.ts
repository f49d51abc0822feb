// Journeys through the home screen and the screens it opens, in Chromium against the test
// server, with the server's clock moved day by day by the operator tool.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { startStack } from './harness';
import { newMember, signIn, toNextMonday } from './members';

type Stack = Awaited<ReturnType<typeof startStack>>;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const PASSWORD = 'journey-pass-1';
const pointsMember = () => newMember(stack, { password: PASSWORD, prefix: 'points' });

/** The next day on the server; the app reopens, as after a night, and shows the fresh state. */
async function nextDay(page: Page): Promise<void> {
  await stack.admin(['clock', 'move', '1d']);
  await page.reload();
  await page.getByTestId('balance-card').waitFor();
}

const checkInButton = (page: Page) =>
  page.locator('ion-button').filter({ hasText: /^Check in today$/ });
const doneButton = (page: Page) =>
  page.locator('ion-button').filter({ hasText: /^Checked in today/ });

describe('home screen journeys', () => {
  it('a week of check-ins: entered in the draw on the third day, the streak dialog on the seventh', async () => {
    await toNextMonday(stack);
    const member = await pointsMember();
    const page = await stack.newPage({ locale: 'en-US' });
    await signIn(page, stack, member);
    const draw = page.getByTestId('draw-card');

    await expect.poll(() => draw.innerText()).toContain('(0/3)');
    for (let day = 1; day <= 7; day++) {
      if (day > 1) await nextDay(page);
      await checkInButton(page).click();
      await page
        .getByText(day === 7 ? 'Checked in today (+50P)' : 'Checked in today (+50P)')
        .waitFor();
      await expect
        .poll(() => doneButton(page).innerText())
        .toBe(day >= 2 ? `Checked in today · Day ${day} in a row` : 'Checked in today');
      const marks = await draw.locator('[data-on="true"]').count();
      expect(marks).toBe(Math.min(day, 3));
      const entered = await draw.getByText("You're entered in this week's draw").count();
      expect(entered).toBe(day >= 3 ? 1 : 0);
      if (day < 7) expect(await page.getByText('7 days in a row! You got').count()).toBe(0);
    }

    const dialog = page.getByText('7 days in a row! You got 300P more');
    await dialog.waitFor();
    await page.locator('ion-modal ion-button').filter({ hasText: /^OK$/ }).click();
    await dialog.waitFor({ state: 'detached' });
    // 7 × 50 + 300
    await expect.poll(() => page.getByTestId('balance-card').innerText()).toContain('650P');

    // The history lists the week newest first: the bonus and the seventh check-in on top.
    await page.getByText('History', { exact: true }).click();
    const rows = page.getByTestId('history-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(8);
    const texts = await rows.allInnerTexts();
    expect(texts.filter((t) => t.includes('Check-in') && t.includes('+50P'))).toHaveLength(7);
    expect(texts.filter((t) => t.includes('7 days in a row') && t.includes('+300P'))).toHaveLength(
      1,
    );
    expect(texts[7]).toMatch(/Until /);
    await page.close();
  });

  it("draw rules: this week's seed hash, and after the week last week's seed with its counts", async () => {
    await toNextMonday(stack);
    const member = await pointsMember();
    for (let d = 0; d < 3; d++) {
      await member.post('/api/points/attend');
      await stack.admin(['clock', 'move', '1d']);
    }
    const page = await stack.newPage({ locale: 'en-US' });
    await signIn(page, stack, member);

    await page
      .getByTestId('draw-card')
      .locator('ion-button')
      .filter({ hasText: 'Draw rules' })
      .click();
    const hashTitle = page.getByText(/^Seed hash for this week \((\d{4}-W\d{2})\)$/);
    await hashTitle.waitFor();
    const week = /\((\d{4}-W\d{2})\)/.exec(await hashTitle.innerText())![1]!;
    const hash = (await page.locator('.pt-seed').first().innerText()).trim();
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    // Whatever an earlier week revealed, this week's seed is not among it yet.
    expect(await page.getByText(`Last week (${week})`, { exact: false }).count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();

    // Past Sunday 23:59 Korea time: the draw of that week is made and its seed revealed.
    await stack.admin(['clock', 'move', '5d']);
    await page.reload();
    await page
      .getByTestId('draw-card')
      .locator('ion-button')
      .filter({ hasText: 'Draw rules' })
      .click();
    const lastTitle = page.getByText(/^Last week \(/);
    await lastTitle.waitFor();
    const info = (await member.pb.send('/api/points/draw', {})) as {
      entrants_last: number;
      last: { winners_count: number };
    };
    expect(await lastTitle.innerText()).toBe(
      `Last week (${week}) seed · ${info.entrants_last} entrants · ${info.last.winners_count} picked`,
    );
    expect(info.entrants_last).toBeGreaterThanOrEqual(1);
    const seed = (await page.locator('.pt-seed').last().innerText()).trim();
    // The revealed seed is the one whose hash was published at the start of that week.
    expect(createHash('sha256').update(Buffer.from(seed, 'hex')).digest('hex')).toBe(hash);
    await page.close();
  });
});
