// Journeys of the draw rules screen telling the member where they stand, in Chromium against the
// test server with its clock moved: this week's entry from the check-in days, last week's draw
// from the member's own ledger (picked, or entered and not picked), and nothing of a draw the
// member was not in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { newMember, signIn, toNextMonday, type ApiMember } from './members';
import { top, phoneAndDesktop } from './screen';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const PASSWORD = 'standing-pass-1';

const words = {
  en: {
    drawRules: 'Draw rules',
    back: 'Back',
    entered: "You're entered this week",
    need: (n: number) => `Check in on ${n} more ${n === 1 ? 'day' : 'days'} to enter`,
    picked: 'You were picked: +1,000P',
    notPicked: 'You were entered; not picked this time',
  },
  ko: {
    drawRules: '추첨 규칙',
    back: '뒤로',
    entered: '이번 주 추첨에 응모됐어요',
    need: (n: number) => `${n}일 더 출석하면 이번 주 추첨에 응모돼요`,
    picked: '지난주 추첨에 뽑혔어요: +1,000P',
    notPicked: '지난주 추첨에 응모했지만 이번에는 뽑히지 않았어요',
  },
};
type Lang = keyof typeof words;

const member = (lang: Lang) => newMember(stack, { password: PASSWORD, lang, prefix: 'standing' });

/** Checks `member` in on `days` days from today on, the server clock a day on after each. */
async function checkInDays(members: { m: ApiMember; days: number }[], days: number) {
  for (let d = 0; d < days; d++) {
    for (const { m, days: own } of members) if (d < own) await m.post('/api/points/attend');
    await stack.admin(['clock', 'move', '1d']);
  }
}

/** Opens the draw rules from home and answers the member's lines once both have been read. */
async function standing(page: Page, lang: Lang): Promise<string[]> {
  await page
    .getByTestId('draw-card')
    .locator('ion-button')
    .filter({ hasText: words[lang].drawRules })
    .click();
  const box = top(page).getByTestId('draw-standing');
  // The seed section, and the standing once its own read of last week's draw is in.
  await top(page).locator('.pt-seed-title, .pt-list > p.pt-muted').first().waitFor();
  await top(page).locator('ion-progress-bar').waitFor({ state: 'detached' });
  await top(page).locator('[data-testid=draw-standing][aria-busy=false]').waitFor();
  return box.locator('.note-box-text').allInnerTexts();
}

async function backHome(page: Page, lang: Lang) {
  await top(page).getByRole('button', { name: words[lang].back }).click();
  await page.getByTestId('balance-card').waitFor();
}

describe.each([
  { lang: 'en' as const, locale: 'en-US', colorScheme: 'light' as const },
  { lang: 'ko' as const, locale: 'ko-KR', colorScheme: 'dark' as const },
])(
  'the draw screen speaks to the member ($lang, $colorScheme)',
  ({ lang, locale, colorScheme }) => {
    const w = words[lang];

    it('entered this week, then picked; a member short of days is neither', async () => {
      await toNextMonday(stack);
      const entrant = await member(lang);
      const short = await member(lang);
      const page = await stack.newPage({ locale, colorScheme });
      await signIn(page, stack, entrant, lang);
      expect(await standing(page, lang)).toEqual([w.need(3)]);
      await backHome(page, lang);

      // Monday to Wednesday for one, Monday and Tuesday for the other.
      await checkInDays(
        [
          { m: entrant, days: 3 },
          { m: short, days: 2 },
        ],
        3,
      );
      await page.reload();
      await page.getByTestId('balance-card').waitFor();
      expect(await standing(page, lang)).toEqual([w.entered]);

      const other = await stack.newPage({ locale, colorScheme });
      await signIn(other, stack, short, lang);
      expect(await standing(other, lang)).toEqual([w.need(1)]);

      // Past Sunday 23:59 in Korea the draw is made; its only entrant is picked.
      await stack.admin(['clock', 'move', '4d']);
      for (const p of [page, other]) {
        await p.reload();
        await p.getByTestId('balance-card').waitFor();
      }
      expect(await standing(page, lang)).toEqual([w.need(3), w.picked]);
      expect(await standing(other, lang)).toEqual([w.need(3)]);
      await page.close();
      await other.close();
    });

    it('entered and not picked when more enter than are picked', async () => {
      await toNextMonday(stack);
      // Four entrants, three picked (fewer than 30 entered): one of them is not.
      const entrants = await Promise.all([0, 1, 2, 3].map(() => member(lang)));
      await checkInDays(
        entrants.map((m) => ({ m, days: 3 })),
        3,
      );
      await stack.admin(['clock', 'move', '4d']);
      const shown = await stack.admin(['draw', 'show']);
      const picked = new Set([...shown.matchAll(/^\d+\. (\S+) lottery_/gm)].map((m) => m[1]));
      expect(picked.size).toBe(3);
      const left = entrants.find((m) => !picked.has(m.pb.authStore.record!.id))!;
      const winner = entrants.find((m) => picked.has(m.pb.authStore.record!.id))!;

      for (const [m, line] of [
        [left, w.notPicked],
        [winner, w.picked],
      ] as const) {
        const page = await stack.newPage({ locale, colorScheme });
        await signIn(page, stack, m, lang);
        expect(await standing(page, lang)).toEqual([w.need(3), line]);
        await page.close();
      }
    });
  },
);

describe('the draw screen at phone and desktop widths', () => {
  it.each(phoneAndDesktop)(
    'keeps every line inside the screen ($lang, $colorScheme, $width px)',
    async ({ lang, locale, colorScheme, width }) => {
      await toNextMonday(stack);
      const m = await member(lang);
      await checkInDays([{ m, days: 3 }], 3);
      await stack.admin(['clock', 'move', '4d']);
      // Another phone: it never saw the week's hash, so its check line carries the whole hash.
      const page = await stack.newPage({
        locale,
        colorScheme,
        viewport: { width, height: 780 },
      });
      await signIn(page, stack, m, lang);
      expect(await standing(page, lang)).toEqual([words[lang].need(3), words[lang].picked]);
      const check = top(page).getByTestId('seed-check');
      await check.scrollIntoViewIfNeeded();
      // Looked at by hand: taken once the page's entrance has finished.
      await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
      await page.screenshot({ path: `/tmp/draw-standing-${width}-${lang}-${colorScheme}.png` });
      // Every text of the page ends at least the list's padding before the screen's edge.
      const overflow = await top(page)
        .locator('.pt-list p, .pt-list .note-box-text, .pt-seed, .pt-seed-title')
        .evaluateAll((els) =>
          els
            .filter((e) => {
              const r = e.getBoundingClientRect();
              return r.right > window.innerWidth - 16 || e.scrollWidth > e.clientWidth;
            })
            .map((e) => e.textContent),
        );
      expect(overflow).toEqual([]);
      await page.close();
    },
  );
});
