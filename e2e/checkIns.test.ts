// Journeys of home's month of check-ins, its note of points about to expire and how its check-in
// reads, in Chromium against the test server. The app counts Korea days by the phone's clock,
// and a sign-in lasts 7 days of real time: the server's clock is set around the real today and
// the page's clock to the server's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { newMember, signIn } from './members';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const PASSWORD = 'month-pass-1';

const serverNow = async () => Date.parse((await stack.admin(['clock', 'show'])).split(' ')[0]!);

const DAY = 86_400_000;

/**
 * Sets the server clock to 10:00 Korea time on the first of three days of one month that end on
 * the real today (or, early in a month, on its 3rd); answers that time.
 */
async function toThreeDaysOfOneMonth(): Promise<number> {
  const kst = new Date(Date.now() + 9 * 3600_000);
  const last = Math.max(kst.getUTCDate(), 3);
  const at = Date.UTC(kst.getUTCFullYear(), kst.getUTCMonth(), last - 2, 1);
  await stack.admin(['clock', 'set', new Date(at).toISOString()]);
  return at;
}

/** A page whose clock stands at the server's. */
async function pageAtServerTime(opts: Parameters<Stack['newPage']>[0]): Promise<Page> {
  const page = await stack.newPage(opts);
  await page.clock.setFixedTime(await serverNow());
  return page;
}

const koreaDate = (lang: 'en' | 'ko', ms: number, month: 'long' | 'short') =>
  new Intl.DateTimeFormat(lang === 'en' ? 'en-US' : 'ko-KR', {
    ...(month === 'short' ? { year: 'numeric' } : {}),
    month,
    day: 'numeric',
    timeZone: 'Asia/Seoul',
  }).format(ms);

const words = {
  en: {
    checkIn: /^Check in today$/,
    checked: (d: string) => `${d}, checked in`,
    today: (d: string) => `${d}, today, not checked in yet`,
    todayChecked: (d: string) => `${d}, today, checked in`,
    toBonus: (n: number) => `${n} days to your next streak bonus`,
    expiring: (p: string, by: string) => `${p} expire within 30 days (by ${by})`,
  },
  ko: {
    checkIn: /^오늘 출석하기$/,
    checked: (d: string) => `${d}, 출석했어요`,
    today: (d: string) => `${d}, 오늘, 아직 출석하지 않았어요`,
    todayChecked: (d: string) => `${d}, 오늘, 출석했어요`,
    toBonus: (n: number) => `다음 연속 출석 보너스까지 ${n}일 남았어요`,
    expiring: (p: string, by: string) => `30일 안에 ${p}가 사라져요 (${by}까지)`,
  },
};

/** The animation running on the first element matching `selector`. */
const animationOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => getComputedStyle(e).animationName);

describe.each([
  { lang: 'en' as const, locale: 'en-US', colorScheme: 'light' as const, reduce: false },
  { lang: 'ko' as const, locale: 'ko-KR', colorScheme: 'dark' as const, reduce: true },
])('home, $lang, $colorScheme, reduced motion $reduce', ({ lang, locale, colorScheme, reduce }) => {
  const w = words[lang];

  it('the month shows the check-ins of three days, and the third lands in place', async () => {
    const first = await toThreeDaysOfOneMonth();
    const member = await newMember(stack, { password: PASSWORD, lang, prefix: `month-${lang}` });
    for (let d = 0; d < 2; d++) {
      await member.post('/api/points/attend');
      await stack.admin(['clock', 'move', '1d']);
    }
    const page = await pageAtServerTime({ locale, colorScheme });
    if (reduce) await page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(page, stack, member, lang);

    const month = page.getByTestId('month-card');
    const day = (n: number) => koreaDate(lang, first + n * DAY, 'long');
    const item = (name: string) => month.getByRole('listitem', { name, exact: true });
    await item(w.checked(day(0))).waitFor();
    await item(w.checked(day(1))).waitFor();
    await item(w.today(day(2))).waitFor();
    expect(await month.locator('[data-on="true"]').count()).toBe(2);
    // Two days in a row: the bonus comes with the seventh.
    expect(await page.getByTestId('to-bonus').innerText()).toBe(w.toBonus(5));

    await page.locator('ion-button').filter({ hasText: w.checkIn }).click();
    await item(w.todayChecked(day(2))).waitFor();
    expect(await month.locator('[data-on="true"]').count()).toBe(3);
    expect(await page.getByTestId('to-bonus').innerText()).toBe(w.toBonus(4));
    // The day's mark and the streak line move as they change, unless motion is to be reduced.
    expect(await animationOf(page, '.pt-day-today .pt-day-mark')).toBe(
      reduce ? 'none' : 'pt-day-pop',
    );
    expect(await animationOf(page, '.pt-checked-label')).toBe(reduce ? 'none' : 'pt-rise');

    // Opened again on a day already checked in, nothing moves.
    await page.reload();
    await item(w.todayChecked(day(2))).waitFor();
    expect(await animationOf(page, '.pt-day-today .pt-day-mark')).toBe('none');
    await page.close();
  });

  it('points that expire within 30 days are said with the date they expire by', async () => {
    const member = await newMember(stack, { password: PASSWORD, lang, prefix: `expiry-${lang}` });
    await member.post('/api/points/attend');
    // The check-in's 50P expire 365 days after it: 29 days ahead. The phone keeps the real
    // time, so the date is 30 days from its today (a Korea midnight may pass meanwhile).
    await stack.admin(['clock', 'move', '336d']);
    const page = await stack.newPage({ locale, colorScheme });
    const before = Date.now();
    await signIn(page, stack, member, lang);
    const card = page.getByTestId('balance-card');
    const shown = () => card.innerText().then((t) => t.replace(/\u00a0/g, ' '));
    await expect.poll(shown).toContain(lang === 'en' ? 'expire within 30 days' : '30일 안에');
    const dates = [before, Date.now()].map((t) =>
      w.expiring('50P', koreaDate(lang, t + 30 * DAY, 'short')),
    );
    expect(dates).toContain((await shown()).split('\n').find((l) => l.includes('(')));
    await page.close();
  });
});

/** The contrast of the first element's text over its own background on the page's. */
function textContrast(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((host) => {
      // Any CSS colour as the canvas draws it: sRGB bytes with alpha.
      const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
      const rgba = (css: string): number[] => {
        ctx.clearRect(0, 0, 1, 1);
        ctx.fillStyle = css;
        ctx.fillRect(0, 0, 1, 1);
        const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
        return [r!, g!, b!, a! / 255];
      };
      const over = (top: number[], under: number[]) =>
        top.slice(0, 3).map((c, i) => c * top[3]! + under[i]! * (1 - top[3]!));
      const inner = (host.shadowRoot?.querySelector('.button-native') ?? host) as HTMLElement;
      const content = host.closest('ion-content')!;
      const page = rgba(getComputedStyle(content).getPropertyValue('--background') || 'white');
      const bg = over(rgba(getComputedStyle(inner).backgroundColor), page);
      const fg = over(rgba(getComputedStyle(inner).color), bg);
      const lum = (c: number[]) => {
        const [r, g, b] = c.map((v) => {
          const s = v / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
      return (hi! + 0.05) / (lo! + 0.05);
    });
}

describe('home reads well', () => {
  it.each(['light', 'dark'] as const)(
    'the done check-in button has text of at least 4.5:1 (%s)',
    async (colorScheme) => {
      const member = await newMember(stack, { password: PASSWORD, prefix: 'contrast' });
      await member.post('/api/points/attend');
      const page = await stack.newPage({ colorScheme });
      await signIn(page, stack, member);
      const done = 'ion-button.pt-checked';
      await page.locator(done).waitFor();
      expect(await textContrast(page, done)).toBeGreaterThanOrEqual(4.5);
      await page.close();
    },
  );

  it("on a phone the draw's day count stays with its words; at 1280 px the title bar lines up with the column", async () => {
    const member = await newMember(stack, { password: PASSWORD, lang: 'ko', prefix: 'layout' });
    const page = await stack.newPage({ locale: 'ko-KR', viewport: { width: 360, height: 800 } });
    await signIn(page, stack, member, 'ko');
    const line = page.getByTestId('draw-card').locator('.pt-text').first();
    // The tops of the lines of the count and of the word before it.
    const tops = () =>
      line.evaluate((e) => {
        const text = e.firstChild as Text;
        const at = text.data.lastIndexOf('(');
        const box = (from: number, to: number) => {
          const r = document.createRange();
          r.setStart(text, from);
          r.setEnd(text, to);
          return Math.round(r.getClientRects()[0]!.top);
        };
        return [box(at - 2, at - 1), box(at, text.data.length)];
      });
    // Over the widths around 360 px the line breaks at every word in turn: at none of them
    // does the count go down alone.
    const apart: number[] = [];
    for (let width = 300; width <= 420; width += 4) {
      await page.setViewportSize({ width, height: 800 });
      const [word, count] = await tops();
      if (count !== word) apart.push(width);
    }
    expect(apart).toEqual([]);
    await page.setViewportSize({ width: 360, height: 800 });

    // The title and the last action stand off the cards' edges as on the phone, on a wide window
    // too (where the cards are a centred column).
    const offsets = () =>
      page.evaluate(() => {
        const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
        const card = box('[data-testid=balance-card]');
        return [
          Math.round(card.left),
          Math.round(box('ion-header ion-title').left - card.left),
          Math.round(card.right - box('ion-header ion-buttons[slot=end]').right),
        ];
      });
    const [, ...phone] = await offsets();
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(async () => (await offsets())[0]).toBe((1280 - 560) / 2 + 16);
    expect((await offsets()).slice(1)).toEqual(phone);
    await page.close();
  });
});
