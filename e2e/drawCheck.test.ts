// Journeys of the weekly draw checked on the phone, and of a prize told once: the phone sees this
// week's seed hash during a refresh (the draw rules never opened), the draw is made after the
// week, and the revealed seed is checked against what this phone saw, also with a tampered
// answer and on a phone that never saw that week.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { newMember, signIn, toNextMonday } from './members';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const PASSWORD = 'journey-pass-1';

/** Today's date on the phone in Korea time, in the app's medium date form. */
function phoneDate(lang: 'en' | 'ko'): string {
  return new Intl.DateTimeFormat(lang === 'ko' ? 'ko-KR' : 'en-US', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    timeZone: 'Asia/Seoul',
  }).format(new Date());
}

const words = {
  en: {
    drawRules: 'Draw rules',
    back: 'Back',
    prize: 'You were picked in the weekly draw! +1,000P',
    ok: /^OK$/,
    match: (d: string) => `✓ Matches the hash this phone saw on ${d}`,
    mismatch: (d: string) => `✗ Does not match the hash this phone saw on ${d}`,
    never: (h: string) => `This phone did not see this week's hash. SHA-256 of the seed: ${h}`,
  },
  ko: {
    drawRules: '추첨 규칙',
    back: '뒤로',
    prize: '주간 추첨에 뽑혔어요! +1,000P',
    ok: /^확인$/,
    match: (d: string) => `✓ 이 휴대폰이 ${d}에 본 해시와 같아요`,
    mismatch: (d: string) => `✗ 이 휴대폰이 ${d}에 본 해시와 달라요`,
    never: (h: string) => `이 휴대폰은 그 주의 해시를 보지 못했어요. 씨앗의 SHA-256: ${h}`,
  },
};

async function openDrawRules(page: Page, lang: 'en' | 'ko'): Promise<void> {
  await page
    .getByTestId('draw-card')
    .locator('ion-button')
    .filter({ hasText: words[lang].drawRules })
    .click();
}

/** The colour a role gives on this page, as the browser computes it. */
const roleColour = (page: Page, role: string) =>
  page.evaluate((r) => {
    const probe = document.createElement('span');
    probe.style.color = `var(--md-sys-color-${r})`;
    document.body.append(probe);
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  }, role);

describe.each([
  { lang: 'en' as const, locale: 'en-US', colorScheme: 'light' as const },
  { lang: 'ko' as const, locale: 'ko-KR', colorScheme: 'dark' as const },
])('the draw checked on the phone ($lang, $colorScheme)', ({ lang, locale, colorScheme }) => {
  const w = words[lang];

  it('sees the hash in a refresh, tells the prize once, and checks the revealed seed', async () => {
    await toNextMonday(stack);
    const member = await newMember(stack, { password: PASSWORD, lang, prefix: `draw-${lang}` });
    const page = await stack.newPage({ locale, colorScheme });
    // The first refresh of the week reads the draw: the phone has seen this week's hash.
    await signIn(page, stack, member, lang);
    const published = (await member.pb.send('/api/points/draw', {})) as {
      week: string;
      seed_hash: string;
    };

    // Three check-in days enter the draw; past Sunday 23:59 in Korea it is made (fewer than
    // 30 entrants: up to three picked, 1,000P each; this stack's few entrants all are).
    for (let d = 0; d < 3; d++) {
      await member.post('/api/points/attend');
      await stack.admin(['clock', 'move', '1d']);
    }
    await stack.admin(['clock', 'move', '4d']);
    await page.reload();
    const news = page.getByTestId('news-card');
    await expect.poll(() => news.innerText()).toContain(w.prize);
    await news.locator('ion-button').filter({ hasText: w.ok }).click();
    await news.waitFor({ state: 'detached' });
    await page.reload();
    await page.getByTestId('balance-card').waitFor();
    await expect.poll(() => page.getByTestId('balance-card').innerText()).toContain('1,150P');
    expect(await page.getByTestId('news-card').count()).toBe(0);

    const revealed = (await member.pb.send('/api/points/draw', {})) as {
      last: { week: string; seed: string };
    };
    expect(revealed.last.week).toBe(published.week);
    await openDrawRules(page, lang);
    const check = page.getByTestId('seed-check');
    await expect.poll(() => check.innerText()).toBe(w.match(phoneDate(lang)));

    // A server answer whose seed is not the one behind the hash this phone saw.
    await page.getByRole('button', { name: w.back }).click();
    await page.context().route('**/api/points/draw', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { last: { seed: string } };
      body.last.seed = 'ff'.repeat(32);
      await route.fulfill({ response: answer, json: body });
    });
    await openDrawRules(page, lang);
    await expect.poll(() => check.innerText()).toBe(w.mismatch(phoneDate(lang)));
    expect(await check.evaluate((e) => getComputedStyle(e).color)).toBe(
      await roleColour(page, 'error'),
    );
    await page.context().unroute('**/api/points/draw');

    // Another phone, which never saw that week: the seed's own hash, to compare with another.
    const other = await stack.newPage({ locale, colorScheme });
    await signIn(other, stack, member, lang);
    await openDrawRules(other, lang);
    const hash = createHash('sha256').update(Buffer.from(revealed.last.seed, 'hex')).digest('hex');
    expect(hash).toBe(published.seed_hash);
    await expect.poll(() => other.getByTestId('seed-check').innerText()).toBe(w.never(hash));
    await page.close();
    await other.close();
  });
});
