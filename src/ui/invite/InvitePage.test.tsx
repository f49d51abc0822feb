// The invite screen: the code and the promise from the server's rules, sharing with its
// fallback, copying, and the counters with their limit notes.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { EarnRule, PointsState } from '@/data/models';
import { SHARE_CHANNEL } from '@/platform/channelNames';
import { PlatformException, setChannelHandler, type MethodArgs } from '@/platform/methodChannel';
import { startTestServer, type TestServer } from '@/test/accountStack';
import { newMember } from '@/test/giftMember';
import { renderPage, settle } from '@/test/renderPage';
import { InvitePage, shareText } from '@/ui/invite/InvitePage';
import { toasts } from '@/test/toasts';

/**
 * One server is shared by the tests below, and each InvitePage test makes a member of its own on
 * it, so a state set for one member does not carry into the next test.
 */
let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer();
});

afterAll(async () => {
  // srv is still undefined if the server failed to start, and the optional call then does nothing.
  await srv?.close();
});

afterEach(() => {
  // The handler belongs to the channel name and not to a rendered page, so it would outlive its
  // test; null takes it away. The stubbed navigator is undone for the same reason.
  setChannelHandler(SHARE_CHANNEL, null);
  vi.unstubAllGlobals();
});

/**
 * The text sits inside the button, while the click and the disabled state belong to the
 * surrounding ion-button, hence the step up with closest.
 */
const button = (label: string) => screen.getByText(label).closest('ion-button') as HTMLElement;

/** Waits until an Ionic button has drawn itself with the wanted disabled state. */
const expectDisabled = (el: HTMLElement, want: boolean) =>
  waitFor(() => {
    // Before Ionic has drawn the button there is no aria-disabled yet, which would read as
    // enabled. Waiting for hydrated first keeps a check for false from passing too early.
    expect(el.classList.contains('hydrated')).toBe(true);
    expect(el.getAttribute('aria-disabled') === 'true').toBe(want);
  });
describe('InvitePage', () => {
  it("shows the member's code and the promise from the rules in force", async () => {
    const { app } = await newMember(srv);
    renderPage(<InvitePage />, { app });
    const code = app.state!.code;
    // Eight characters from the capital letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    expect(screen.getByText(code).closest('.invite-code')).toBeTruthy();
    expect(screen.getByText('My code')).toBeTruthy();
    expect(
      screen.getByText(
        'When a friend signs up with your code and uses the app on 5 days within 2 weeks, you get 1,000P and your friend gets 500P.',
      ),
    ).toBeTruthy();
    // textContent reads the line as one string, however DotLine splits it into elements.
    expect(document.querySelector('.invite-counts')?.textContent).toBe('Pending 0 · Confirmed 0');
    expect(screen.getByText('5 left this month')).toBeTruthy();
    expect(document.querySelector('.note-box-warn')).toBeNull();
    expect(screen.getByText("Please don't send it to people who don't want it.")).toBeTruthy();
    expect(screen.getByText('How is it confirmed?')).toBeTruthy();
    await expectDisabled(button('Share'), false);
    await expectDisabled(button('Copy code'), false);
  });

  it('shows the default amounts until the rules arrive, then the amounts they name', async () => {
    const { app } = await newMember(srv);
    // The promise's resolver is kept so that the test decides when the rules arrive. The executor
    // runs at once, so answer is set before its use, which the compiler cannot see and the
    // exclamation mark tells it.
    let answer!: (rules: EarnRule[]) => void;
    vi.spyOn(app.api, 'rules').mockReturnValue(new Promise((res) => (answer = res)));
    renderPage(<InvitePage />, { app });
    expect(screen.getByText(/you get 1,000P and your friend gets 500P\.$/)).toBeTruthy();
    // The answer names the inviter's amount but not the friend's: the first goes from 1,000P to
    // 2,000P while the second stays at 500P, since a missing rule falls back by itself. The attend
    // rule must not touch either.
    act(() =>
      answer([
        EarnRule.of({ key: 'ref_inviter', amount: 2000 }),
        EarnRule.of({ key: 'attend', amount: 50 }),
      ]),
    );
    expect(await screen.findByText(/you get 2,000P and your friend gets 500P\.$/)).toBeTruthy();
  });

  it('keeps the default amounts when the rules cannot be read', async () => {
    const { app } = await newMember(srv, { lang: 'ko' });
    vi.spyOn(app.api, 'rules').mockRejectedValue(new Error('offline'));
    renderPage(<InvitePage />, { app });
    // An empty toast list proves nothing until the rejected request has had time to arrive, so the
    // checks come after settling.
    await settle();
    expect(
      screen.getByText(
        '친구가 내 코드로 가입하고 2주 안에 5일 쓰면, 나는 1,000P, 친구는 500P를 받아요.',
      ),
    ).toBeTruthy();
    expect(toasts()).toEqual([]);
  });

  // Each list holds the counts line, the month line and the limit note, with null for no note. In
  // the first case pending 1 and review 2 are shown as one figure, 3. A month_left of 0 with
  // life_left 4 brings the month note, a life_left of 0 with month_left 3 the beta note, and 1 of
  // each none, so a limit counts as reached at zero and not before.
  it.each([
    {
      name: 'monthly limit reached',
      referrals: { pending: 1, review: 2, valid: 3, month_left: 0, life_left: 4 },
      en: [
        'Pending 3 · Confirmed 3',
        '0 left this month',
        "You've reached this month's invite limit. It resets next month.",
      ],
      ko: [
        '확인 중 3명 · 확정 3명',
        '이번 달 남은 횟수 0번',
        '이번 달 초대 혜택은 다 받았어요. 다음 달에 다시 받을 수 있어요.',
      ],
    },
    {
      name: 'beta limit reached',
      referrals: { pending: 0, review: 0, valid: 1200, month_left: 3, life_left: 0 },
      en: [
        'Pending 0 · Confirmed 1200',
        '3 left this month',
        "You've reached the beta invite limit.",
      ],
      ko: [
        '확인 중 0명 · 확정 1200명',
        '이번 달 남은 횟수 3번',
        '시범 기간 초대 혜택은 다 받았어요.',
      ],
    },
    {
      name: 'one left of each',
      referrals: { pending: 2, review: 0, valid: 0, month_left: 1, life_left: 1 },
      en: ['Pending 2 · Confirmed 0', '1 left this month', null],
      ko: ['확인 중 2명 · 확정 0명', '이번 달 남은 횟수 1번', null],
    },
  ])('counts: $name', async ({ referrals, en, ko }) => {
    for (const [lang, want] of [
      ['en', en],
      ['ko', ko],
    ] as const) {
      const { app } = await newMember(srv, { lang });
      // The state is replaced before the page is drawn, so the first drawing already has these
      // numbers and nothing needs waiting for.
      act(() => app.setState(PointsState.of({ joined: true, code: 'ABCD2345', referrals })));
      const r = renderPage(<InvitePage />, { app });
      expect(document.querySelector('.invite-counts')?.textContent).toBe(want[0]);
      expect(screen.getByText(want[1]!)).toBeTruthy();
      const warn = document.querySelector('.note-box-warn');
      // A page without a note gives undefined here; turning it into null lets the table's null
      // stand for "no note".
      expect(warn?.textContent ?? null).toBe(want[2]);
      // Both languages run within one test, so the first page has to go before the second is
      // drawn, or querySelector would find the old page's counts.
      r.unmount();
    }
  });

  it('disables both buttons and shows no code when the code is empty', async () => {
    const { app } = await newMember(srv);
    // The server gives a new member a code, so an empty one has to be set by hand.
    act(() => app.setState(PointsState.of({ joined: true, code: '' })));
    renderPage(<InvitePage />, { app });
    await expectDisabled(button('Share'), true);
    await expectDisabled(button('Copy code'), true);
    // The empty string shows that the element is still there without text; a missing element would
    // give undefined.
    expect(document.querySelector('.invite-code')?.textContent).toBe('');
  });

  it('hands the message and title to the share sheet and says nothing when it opened', async () => {
    const { app } = await newMember(srv);
    const calls: [string, MethodArgs][] = [];
    // Answers true, the one value that shareText takes as an opened sheet, and records what it was
    // given.
    setChannelHandler(SHARE_CHANNEL, (method, args) => {
      calls.push([method, args]);
      return true;
    });
    renderPage(<InvitePage />, { app });
    fireEvent.click(button('Share'));
    await waitFor(() => expect(calls.length).toBe(1));
    const code = app.state!.code;
    expect(calls[0]).toEqual([
      'shareText',
      {
        text: `These are the Sarvo apps I use. Enter code ${code} when you sign up.`,
        title: 'Invite friends',
      },
    ]);
    // The failure toast would come only after the channel has answered, so its absence is checked
    // after settling.
    await settle();
    expect(toasts()).toEqual([]);
  });

  // Four ways for the sheet not to open and one outcome: shareText turns each into false, and the
  // page shows the same advice to copy the code.
  it.each([
    { name: 'no host', handler: null },
    { name: 'a host answering false', handler: () => false },
    { name: 'a host answering nothing', handler: () => null },
    {
      name: 'a host failing',
      handler: () => {
        throw new PlatformException('share_failed');
      },
    },
  ])('offers copying instead with $name', async ({ handler }) => {
    const { app } = await newMember(srv, { lang: 'ko' });
    setChannelHandler(SHARE_CHANNEL, handler);
    renderPage(<InvitePage />, { app });
    fireEvent.click(button('공유하기'));
    await waitFor(() =>
      expect(toasts()).toEqual(['공유창을 열지 못했어요. 코드를 복사해 보내 주세요.']),
    );
  });

  it('copies the code and says so', async () => {
    const { app } = await newMember(srv);
    const writeText = vi.fn(async (_text: string) => {});
    // The whole navigator is replaced by a copy with a fake clipboard; afterEach puts the real one
    // back.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    renderPage(<InvitePage />, { app });
    fireEvent.click(button('Copy code'));
    await waitFor(() => expect(toasts()).toEqual(['Code copied.']));
    // The toast follows the finished write, so by now the call has been made and needs no waiting.
    expect(writeText).toHaveBeenCalledWith(app.state!.code);
  });

  it('says so when the clipboard refuses, instead of claiming a copy', async () => {
    const { app } = await newMember(srv);
    const writeText = vi.fn(async (_text: string) => {
      throw new Error('denied');
    });
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    renderPage(<InvitePage />, { app });
    fireEvent.click(button('Copy code'));
    await waitFor(() =>
      expect(toasts()).toEqual([
        "Couldn't copy the code. Press and hold it on the card to copy it.",
      ]),
    );
    // Shows that the write was really tried, so the message comes from its refusal.
    expect(writeText).toHaveBeenCalled();
  });
});

describe('shareText', () => {
  // Only the boolean true counts. The text "true" is truthy and would pass a looser test, yet it
  // must give false, as must no answer at all.
  it.each([
    { name: 'true', answer: true, want: true },
    { name: 'the text "true"', answer: 'true', want: false },
    { name: 'nothing', answer: undefined, want: false },
  ])('answers $want for a host answering $name', async ({ answer, want }) => {
    setChannelHandler(SHARE_CHANNEL, () => answer);
    expect(await shareText('hello', 'title')).toBe(want);
  });
});
