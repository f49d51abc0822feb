/*
 * Checks how the reasons page turns the server's entries into text, first through its pure helpers
 * and then through the rendered page. The helper tests use tables of inputs with the expected
 * English and Korean. The page tests share one fixture server: each sets the answer for the
 * reasons path, renders the page with an app pointed at that server, and waits for a text that
 * shows the load has ended. Between them they cover a filled list, an empty one, an unreadable
 * answer and a failed request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/preact';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsKo } from '@/l10n/ko';
import { renderPage } from '@/test/renderPage';
import { fixtureApp, startFixture, type Fixture } from '@/test/pointsFixture';
import { reasonText } from '@/l10n/reasonText';
import { ReasonsPage, _at, reasonSubtitle } from '@/ui/reasons/ReasonsPage';

describe('_at', () => {
  // Korea is nine hours ahead of UTC, so 03:04Z becomes 12:04, and 23:59:59.999Z becomes 08:59 on
  // the next day. Seconds are cut off, not rounded, or that last case would read 09:00.
  it.each([
    {
      name: 'no zone: the fields as written',
      at: '2025-01-02 12:04:05',
      en: 'Jan 2, 2025 12:04',
      ko: '2025년 1월 2일 12:04',
    },
    {
      name: 'Z: shown in Korea time',
      at: '2025-01-02 03:04:05Z',
      en: 'Jan 2, 2025 12:04',
      ko: '2025년 1월 2일 12:04',
    },
    {
      name: 'server form with milliseconds, past Korea midnight',
      at: '2025-01-02 23:59:59.999Z',
      en: 'Jan 3, 2025 08:59',
      ko: '2025년 1월 3일 08:59',
    },
    {
      name: 'an offset: the same instant in Korea time',
      at: '2025-01-02T09:04:00+09:00',
      en: 'Jan 2, 2025 09:04',
      ko: '2025년 1월 2일 09:04',
    },
    { name: 'not a time: as written', at: 'yesterday', en: 'yesterday', ko: 'yesterday' },
    { name: 'empty stays empty', at: '', en: '', ko: '' },
  ])('$name', ({ at, en, ko }) => {
    expect(_at('en', at)).toBe(en);
    expect(_at('ko', at)).toBe(ko);
  });
});

describe('_at in any phone zone', () => {
  const savedTz = process.env.TZ;
  afterAll(() => {
    process.env.TZ = savedTz;
  });

  // On 9 March 2025 the clocks in Los Angeles and New York jump from 02:00 to 03:00, so 02:30 does
  // not exist there. Passing the fields through a local `Date` would shift them by an hour. Seoul
  // and UTC have no such gap and serve as comparison.
  it.each(['America/Los_Angeles', 'America/New_York', 'Asia/Seoul', 'UTC'])(
    'shows a time without a zone in the daylight-saving gap as written (%s)',
    (zone) => {
      process.env.TZ = zone;
      expect(_at('en', '2025-03-09 02:30:00.000')).toBe('Mar 9, 2025 02:30');
      expect(_at('ko', '2025-03-09 02:30:00.000')).toBe('2025년 3월 9일 02:30');
      // A time with a zone is a real instant: 10:30Z plus nine hours is 19:30 in Korea, whatever
      // zone the phone is in.
      expect(_at('en', '2025-03-09 10:30:00.000Z')).toBe('Mar 9, 2025 19:30');
    },
  );
});

describe('reasonSubtitle', () => {
  // The separator appears only between two non-empty parts, so a rule or a time alone stands
  // without a stray dot. "soon" is not a time and is joined as written.
  it.each([
    { name: 'empty rule and time', rule: '', at: '', en: '', ko: '' },
    { name: 'rule only: the short name', rule: 'attend', at: '', en: 'Check-in', ko: '출석' },
    {
      name: 'time only',
      rule: '',
      at: '2025-01-02 03:04:05Z',
      en: 'Jan 2, 2025 12:04',
      ko: '2025년 1월 2일 12:04',
    },
    {
      name: 'both, joined',
      rule: 'ref_inviter',
      at: 'soon',
      en: 'A friend who used your code is confirmed · soon',
      ko: '내 코드로 가입한 친구가 확정됨 · soon',
    },
  ])('$name', ({ rule, at, en, ko }) => {
    expect(reasonSubtitle(AppLocalizationsEn, { rule, at })).toBe(en);
    expect(reasonSubtitle(AppLocalizationsKo, { rule, at })).toBe(ko);
  });
});

describe('ReasonsPage', () => {
  let fx: Fixture;
  // One server serves the whole group; since each test sets its own answer before rendering, none
  // depends on what an earlier one left.
  beforeAll(async () => {
    fx = await startFixture();
  });
  afterAll(() => fx.close());

  const REASONS = '/api/points/reasons';
  // Gives one array per row, title first. A row without a subtitle has no such element, so its
  // array holds a single text.
  const rows = () =>
    screen
      .getAllByTestId('reason-row')
      .map((r) =>
        [...r.querySelectorAll('.pt-reason-title, .pt-reason-sub')].map((e) => e.textContent),
      );

  it('explains each entry in the order sent, with the rule and the time in Korea time', async () => {
    fx.answers.set(REASONS, {
      status: 200,
      body: {
        items: [
          { at: '2025-01-02 03:04:05.000Z', reason: 'cap_day', rule: 'attend' },
          'not an entry',
          { at: '', reason: 'no_such_reason', rule: '' },
          { at: 'yesterday', reason: 'already_today', rule: 'streak7' },
        ],
      },
    });
    renderPage(<ReasonsPage />, { app: await fixtureApp(fx.url) });
    await screen.findByText('Why points were not given or put on hold in the last 30 days.');
    const got = rows();
    // Four items were sent but the bare string is no entry and is dropped; the other three keep
    // their order.
    expect(got).toHaveLength(3);
    expect(got[0]).toEqual([
      reasonText(AppLocalizationsEn, 'cap_day'),
      'Check-in · Jan 2, 2025 12:04',
    ]);
    // With rule and time both empty there is no subtitle, and a reason the app does not know still
    // gets a title.
    expect(got[1]).toEqual([reasonText(AppLocalizationsEn, 'no_such_reason')]);
    expect(got[2]).toEqual([
      reasonText(AppLocalizationsEn, 'already_today'),
      '7 days in a row · yesterday',
    ]);
    // The expectations above call `reasonText` themselves, so they would pass even if it gave one
    // text for every reason. This comparison rules that out for these two.
    expect(got[0]![0]).not.toBe(got[1]![0]);
    expect(screen.queryByText('Nothing was missed in the last 30 days.')).toBeNull();
    expect(screen.getByText("Why didn't I get points?")).toBeTruthy();
  });

  it('says nothing was missed for no entries, in Korean', async () => {
    fx.answers.set(REASONS, { status: 200, body: { items: [] } });
    renderPage(<ReasonsPage />, { app: await fixtureApp(fx.url, 'ko') });
    await screen.findByText('최근 30일 동안 못 받은 포인트가 없어요.');
    expect(
      screen.getByText('최근 30일 동안 포인트를 받지 못했거나 보류된 까닭이에요.'),
    ).toBeTruthy();
    expect(screen.queryAllByTestId('reason-row')).toHaveLength(0);
  });

  it('shows an answer that is no list of reasons as unreadable, not as nothing missed', async () => {
    // A single bad entry is skipped, but `items` that is not a list makes the whole answer
    // unreadable; treating it as empty would wrongly tell the member that nothing was missed.
    fx.answers.set(REASONS, { status: 200, body: { items: 'none' } });
    renderPage(<ReasonsPage />, { app: await fixtureApp(fx.url) });
    // `exact: false` matches part of a text, so the message may stand among other words.
    await screen.findByText("The server's answer couldn't be read.", { exact: false });
    expect(screen.queryByText('Nothing was missed in the last 30 days.')).toBeNull();
  });

  it('shows a failed load with its retry', async () => {
    fx.answers.set(REASONS, { status: 503, body: { message: 'boom' } });
    renderPage(<ReasonsPage />, { app: await fixtureApp(fx.url) });
    await screen.findByText('Try again');
    // The introduction is part of the loaded list, so it must be absent after a failure.
    expect(
      screen.queryByText('Why points were not given or put on hold in the last 30 days.'),
    ).toBeNull();
  });
});
