// Journeys of every points change named, in Chromium against the test server: the operator's
// credit and debit told once on home with the operator's note, and the history naming each
// gift request's rows, showing an adjustment's note, and the hold note only while points are held.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { newMember, signIn, type ApiMember } from './members';
import { top, phoneAndDesktop } from './screen';

/**
 * One server serves every test below, so its data and its moved clock carry over from test to
 * test. Each test makes its own member and asserts only on that member's points.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // If startStack fails, stack is still undefined here; the `?.` keeps this hook from adding a
  // second error on top of the real one.
  await stack?.close();
});

const PASSWORD = 'named-pass-1';

/**
 * The notes `note` and `fix` are input, passed to the operator's command and then expected back on
 * screen; the other entries are text the app itself must show. Both languages need the same keys,
 * because tests read them through `words[lang]`.
 */
const words = {
  en: {
    note: 'Thanks for testing the beta',
    fix: 'Correction of a double payment',
    newPoints: 'New points for you',
    changed: 'Your points changed',
    // Without a note the colon goes too: added('300P') gives "The operator added +300P".
    added: (p: string, note?: string) => `The operator added +${p}${note ? `: ${note}` : ''}`,
    deducted: (p: string, note: string) => `The operator deducted ${p}: ${note}`,
    ok: /^OK$/,
    history: 'History',
    back: 'Back',
    heldNote: 'On hold: points set aside',
    heldTag: 'On hold',
    gift: (name: string) => `Gift · ${name}`,
    released: (name: string) => `Hold released · ${name}`,
    adjusted: 'Adjusted',
    coffee: 'A cup of hot coffee',
    bakery: 'Neighbourhood bakery voucher (5,000 won)',
  },
  ko: {
    note: '베타 시험에 참여해 주셔서 고마워요',
    fix: '두 번 들어간 포인트 바로잡기',
    newPoints: '새로 받은 포인트',
    changed: '포인트가 바뀌었어요',
    added: (p: string, note?: string) => `운영자가 +${p}를 더해 드렸어요${note ? `: ${note}` : ''}`,
    deducted: (p: string, note: string) => `운영자가 ${p}를 차감했어요: ${note}`,
    ok: /^확인$/,
    history: '내역',
    back: '뒤로',
    heldNote: '보류: 교환 신청 동안',
    heldTag: '보류',
    gift: (name: string) => `상품 교환 · ${name}`,
    released: (name: string) => `보류 풀림 · ${name}`,
    adjusted: '조정',
    coffee: '따뜻한 커피 한 잔',
    bakery: '동네 빵집 5천원 교환권',
  },
};
type Lang = keyof typeof words;

/**
 * Returns the request's id, which the cancel route and the operator's approve, send and reject
 * commands take. Callers credit the member first: the coffee holds 3,000P and the bakery voucher
 * 5,000P.
 */
async function redeem(m: ApiMember, catalog: string): Promise<string> {
  const answer = (await m.post('/api/points/redeem', { catalog })) as {
    redemption: { id: string };
  };
  return answer.redemption.id;
}

const newsCard = (page: Page) => page.getByTestId('news-card');

/** Each history row as the member reads it: title, the note line if any, and the amount. */
async function historyRows(page: Page, lang: Lang) {
  // Starts from a screen that shows the history entry, so a second reading in one test needs a
  // reload back to home first.
  await page.getByText(words[lang].history, { exact: true }).click();
  const rows = top(page).getByTestId('history-row');
  await rows.first().waitFor();
  // Reads all rows in one pass without waiting for more to arrive. A missing tag or note becomes
  // null, which keeps "no such element" distinct from an empty one.
  return rows.evaluateAll((els) =>
    els.map((e) => ({
      title: e.querySelector('.pt-hrow-title > span:first-child')?.textContent ?? '',
      tag: e.querySelector('.pt-tag')?.textContent ?? null,
      note: e.querySelector('.pt-hrow-note')?.textContent ?? null,
      amount: e.querySelector('.pt-amount')?.textContent ?? '',
    })),
  );
}

/**
 * count() answers at once, so a 0 means something only after the rows are drawn; callers run
 * historyRows first. The text is matched as a substring, so the note on screen may be longer.
 */
const heldNoteShown = (page: Page, lang: Lang) => top(page).getByText(words[lang].heldNote).count();

describe.each([
  { lang: 'en' as const, locale: 'en-US', colorScheme: 'light' as const },
  { lang: 'ko' as const, locale: 'ko-KR', colorScheme: 'dark' as const },
])('every points change named ($lang, $colorScheme)', ({ lang, locale, colorScheme }) => {
  const w = words[lang];

  it('an operator credit is told once with its note; a debit in its own words', async () => {
    const m = await newMember(stack, { password: PASSWORD, lang, prefix: 'credit' });
    await stack.admin(['adjust', m.email, '20000', `--note=${w.note}`]);
    const page = await stack.newPage({ locale, colorScheme });
    await signIn(page, stack, m, lang);
    // signIn waits for the balance card only; the news may arrive after it, hence the poll.
    await expect.poll(() => newsCard(page).innerText()).toContain(w.added('20,000P', w.note));
    expect(await newsCard(page).innerText()).toContain(w.newPoints);
    await newsCard(page).locator('ion-button').filter({ hasText: w.ok }).click();
    await newsCard(page).waitFor({ state: 'detached' });
    await page.reload();
    // The balance has to be back before the card is counted: count() does not wait, and a 0 on a
    // half-loaded page would prove nothing.
    await expect.poll(() => page.getByTestId('balance-card').innerText()).toContain('20,000P');
    expect(await newsCard(page).count()).toBe(0);

    // A credit without a note, and a debit with one: both told, the title no longer "new points".
    await stack.admin(['adjust', m.email, '300']);
    await stack.admin(['adjust', m.email, '-500', `--note=${w.fix}`]);
    await page.reload();
    await expect.poll(() => newsCard(page).innerText()).toContain(w.deducted('500P', w.fix));
    const told = await newsCard(page).locator('.pt-text').allInnerTexts();
    // Exact equality, oldest first, also shows that the 20,000P credit dismissed earlier is not
    // told again.
    expect(told).toEqual([w.added('300P'), w.deducted('500P', w.fix)]);
    expect(await newsCard(page).innerText()).toContain(w.changed);
    // The screenshot waits until no animation is left, so it does not catch a transition halfway.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.screenshot({ path: `/tmp/news-adjust-${lang}-${colorScheme}.png` });
    await page.close();
  });

  it('the history names each gift, shows the note, and the hold note only while held', async () => {
    const m = await newMember(stack, { password: PASSWORD, lang, phone: true, prefix: 'named' });
    await stack.admin(['adjust', m.email, '10000', `--note=${w.note}`]);
    const coffee = await redeem(m, 'coffee_s');
    await m.post('/api/points/redeem/cancel', { redemption: coffee });
    // The next request may come a week after the first.
    await stack.admin(['clock', 'move', '8d']);
    const bakery = await redeem(m, 'bakery_5k');

    const page = await stack.newPage({ locale, colorScheme });
    await signIn(page, stack, m, lang);
    // Newest first. A cancelled gift keeps its -3,000P row and gains a separate +3,000P release;
    // only the bakery hold still open carries the tag. The amounts add up to 5,000P.
    expect(await historyRows(page, lang)).toEqual([
      { title: w.gift(w.bakery), tag: w.heldTag, note: null, amount: '-5,000P' },
      { title: w.released(w.coffee), tag: null, note: null, amount: '+3,000P' },
      { title: w.gift(w.coffee), tag: null, note: null, amount: '-3,000P' },
      { title: w.adjusted, tag: null, note: w.note, amount: '+10,000P' },
    ]);
    expect(await heldNoteShown(page, lang)).toBe(1);
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.screenshot({ path: `/tmp/history-named-${lang}-${colorScheme}.png` });

    // Sent: the hold is spent, nothing is set aside any more.
    await stack.admin(['approve', bakery]);
    await stack.admin(['send', bakery]);
    await page.reload();
    // The reload leaves the history; historyRows needs home drawn again to find its entry.
    await page.getByTestId('balance-card').waitFor();
    const rows = await historyRows(page, lang);
    // The same row stays on top with its amount unchanged and only the tag gone: sending puts no
    // new row above it.
    expect(rows[0]).toEqual({ title: w.gift(w.bakery), tag: null, note: null, amount: '-5,000P' });
    expect(await heldNoteShown(page, lang)).toBe(0);
    await page.close();
  });
});

describe('the history at phone and desktop widths', () => {
  it.each(phoneAndDesktop)(
    'a long gift name and note wrap inside the row ($lang, $colorScheme, $width px)',
    async ({ lang, locale, colorScheme, width }) => {
      const w = words[lang];
      const m = await newMember(stack, { password: PASSWORD, lang, phone: true, prefix: 'wide' });
      // Both notes joined make one line long enough to test wrapping, and 6,000P covers the 5,000P
      // voucher.
      await stack.admin(['adjust', m.email, '6000', `--note=${w.note} — ${w.fix}`]);
      const bakery = await redeem(m, 'bakery_5k');
      await stack.admin(['reject', bakery]);
      const page = await stack.newPage({ locale, colorScheme, viewport: { width, height: 760 } });
      await signIn(page, stack, m, lang);
      const rows = await historyRows(page, lang);
      // A rejection gives the hold back as a release row, just as a cancellation does.
      expect(rows.map((r) => r.title)).toEqual([
        w.released(w.bakery),
        w.gift(w.bakery),
        w.adjusted,
      ]);
      expect(await heldNoteShown(page, lang)).toBe(0);
      await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
      await page.screenshot({ path: `/tmp/history-${width}-${lang}-${colorScheme}.png` });
      // Collects the text of each element whose right edge passes its row's, so a failure names
      // what stuck out. With a row ending at 304 px, a span ending at 310 is listed and one ending
      // at exactly 304 is not.
      const outside = await top(page)
        .getByTestId('history-row')
        .evaluateAll((els) =>
          els.flatMap((row) => {
            const box = row.getBoundingClientRect();
            return [...row.querySelectorAll('span, div')]
              .filter((e) => e.getBoundingClientRect().right > box.right)
              .map((e) => e.textContent);
          }),
        );
      expect(outside).toEqual([]);
      await page.close();
    },
  );
});
