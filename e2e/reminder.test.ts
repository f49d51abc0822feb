// Journeys of the check-in reminder row: in a plain browser it says where the reminder works;
// with a stand-in for the phone's notification plugin (what the app on Android talks to) it is
// off by default, asks for the permission when turned on, schedules the days without a check-in
// at the chosen Korea time with the streak named, and drops today's once checked in.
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

const PASSWORD = 'journey-pass-1';

interface Scheduled {
  id: number;
  at: string;
  body: string;
}

/**
 * Puts a stand-in for @capacitor/local-notifications on the page before the app starts: it
 * answers the permission prompt with `answer` and keeps what is scheduled in `__scheduled`.
 */
async function standInNotifications(page: Page, answer: 'granted' | 'denied'): Promise<void> {
  await page.addInitScript((permission: string) => {
    const w = globalThis as unknown as Record<string, unknown>;
    const pending: { id: number; at: string; title: string; body: string; extra: unknown }[] = [];
    let asked = 'prompt';
    w['__scheduled'] = pending;
    w['__pointsNotifications'] = {
      checkPermissions: async () => ({ display: asked }),
      requestPermissions: async () => ({ display: (asked = permission) }),
      getPending: async () => ({ notifications: [...pending] }),
      cancel: async ({ notifications }: { notifications: { id: number }[] }) => {
        for (const { id } of notifications)
          pending.splice(
            pending.findIndex((p) => p.id === id),
            1,
          );
      },
      schedule: async ({
        notifications,
      }: {
        notifications: {
          id: number;
          title: string;
          body: string;
          schedule: { at: Date };
          extra: unknown;
        }[];
      }) => {
        for (const n of notifications) {
          pending.push({
            id: n.id,
            at: n.schedule.at.toISOString(),
            title: n.title,
            body: n.body,
            extra: n.extra,
          });
        }
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      },
    };
  }, answer);
}

const scheduled = (page: Page) =>
  page.evaluate(() =>
    ((globalThis as unknown as { __scheduled: Scheduled[] }).__scheduled ?? [])
      .map(({ id, at, body }) => ({ id, at, body }))
      .sort((a, b) => a.id - b.id),
  );

/** yyyymmdd and the UTC instant of 20:00 Korea time, `days` after the Korea day of `ms`. */
function koreaDay(ms: number, days: number): { id: number; at: string } {
  const d = new Date(ms + 9 * 3600_000 + days * 86_400_000);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth();
  const day = d.getUTCDate();
  return {
    id: y * 10000 + (m + 1) * 100 + day,
    at: new Date(Date.UTC(y, m, day, 11)).toISOString(),
  };
}

const words = {
  en: {
    settings: 'Settings',
    row: 'Remind me to check in',
    inApp: 'The reminder works in the app installed on your phone.',
    off: 'Off',
    on: "At 20:00 (Korea time) on days you haven't checked in",
    blocked: "Notifications are off for this app. Allow them in your phone's settings.",
    checkIn: /^Check in today$/,
    keep: (n: number) => `Check in today to keep your ${n}-day streak.`,
    start: "You haven't checked in today. Check in for today's points.",
  },
  ko: {
    settings: '설정',
    row: '출석 알림 받기',
    inApp: '출석 알림은 휴대폰에 설치한 앱에서 받을 수 있어요.',
    off: '꺼져 있어요',
    on: '출석하지 않은 날 20:00(한국 시각)에 알려 드려요',
    blocked: '이 앱의 알림이 꺼져 있어요. 휴대폰 설정에서 알림을 허용해 주세요.',
    checkIn: /^오늘 출석하기$/,
    keep: (n: number) => `오늘 출석하면 ${n}일 연속 출석이 이어져요.`,
    start: '오늘 아직 출석하지 않았어요. 출석하고 포인트 받아 가세요.',
  },
};

/**
 * A member with check-ins on the two days before today, and a page whose clock stands at 00:30
 * Korea time of today (so 20:00 is still ahead, whenever the suite runs). The server's clock
 * ends on the real today: the sign-in token's lifetime is counted in real time.
 */
async function memberWithStreak(
  lang: 'en' | 'ko',
  locale: string,
  colorScheme: 'light' | 'dark',
  answer?: 'granted' | 'denied',
) {
  await stack.admin(['clock', 'set', new Date(Date.now() - 2 * 86_400_000).toISOString()]);
  const member = await newMember(stack, { password: PASSWORD, lang, prefix: `remind-${lang}` });
  for (let d = 0; d < 2; d++) {
    await member.post('/api/points/attend');
    await stack.admin(['clock', 'move', '1d']);
  }
  const serverNow = Date.parse((await stack.admin(['clock', 'show'])).split(' ')[0]!);
  const today = koreaDay(serverNow, 0);
  const page = await stack.newPage({ locale, colorScheme });
  const dayStart = Date.parse(today.at) - 11 * 3600_000 + 30 * 60_000 - 9 * 3600_000;
  await page.clock.setFixedTime(dayStart);
  if (answer) await standInNotifications(page, answer);
  await signIn(page, stack, member, lang);
  await page.getByRole('button', { name: words[lang].settings }).click();
  return { page, serverNow };
}

const toggle = (page: Page, lang: 'en' | 'ko') =>
  page.getByRole('switch', { name: new RegExp(words[lang].row) });

describe.each([
  { lang: 'en' as const, locale: 'en-US', colorScheme: 'light' as const },
  { lang: 'ko' as const, locale: 'ko-KR', colorScheme: 'dark' as const },
])('the check-in reminder ($lang, $colorScheme)', ({ lang, locale, colorScheme }) => {
  const w = words[lang];

  it('in a plain browser says the reminder works in the app, with nothing to switch', async () => {
    const { page } = await memberWithStreak(lang, locale, colorScheme);
    await page.getByText(w.inApp).waitFor();
    expect(await page.getByText(w.row, { exact: true }).count()).toBe(1);
    expect(await page.getByRole('switch').count()).toBe(0);
    await page.close();
  });

  it('on the phone: off by default, then scheduled with the streak named, and a check-in drops today', async () => {
    const { page, serverNow } = await memberWithStreak(lang, locale, colorScheme, 'granted');
    const state = page.getByTestId('reminder-state');
    await expect.poll(() => state.innerText()).toBe(w.off);
    expect(await toggle(page, lang).getAttribute('aria-checked')).toBe('false');
    expect(await scheduled(page)).toEqual([]);

    await toggle(page, lang).click();
    await expect.poll(() => state.innerText()).toBe(w.on);
    await expect.poll(async () => (await scheduled(page)).length).toBe(7);
    const [today, tomorrow, later] = [0, 1, 2].map((d) => koreaDay(serverNow, d));
    const before = await scheduled(page);
    expect(before.slice(0, 3)).toEqual([
      { ...today, body: w.keep(2) },
      { ...tomorrow, body: w.start },
      { ...later, body: w.start },
    ]);

    // Kept across a new start; a check-in today leaves tomorrow first, with the longer streak.
    await page.reload();
    await page.getByTestId('balance-card').waitFor();
    await page.locator('ion-button').filter({ hasText: w.checkIn }).click();
    await expect
      .poll(async () => (await scheduled(page))[0])
      .toEqual({ ...tomorrow, body: w.keep(3) });
    expect(await scheduled(page)).toHaveLength(7);

    await page.getByRole('button', { name: w.settings }).click();
    await toggle(page, lang).click();
    await expect.poll(() => state.innerText()).toBe(w.off);
    await expect.poll(() => scheduled(page)).toEqual([]);
    await page.close();
  });

  it('on a phone that refuses notifications the switch stays off and says why', async () => {
    const { page } = await memberWithStreak(lang, locale, colorScheme, 'denied');
    await toggle(page, lang).click();
    await expect.poll(() => page.getByTestId('reminder-state').innerText()).toBe(w.blocked);
    await expect.poll(() => toggle(page, lang).getAttribute('aria-checked')).toBe('false');
    expect(await scheduled(page)).toEqual([]);
    await page.close();
  });
});
