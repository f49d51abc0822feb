/*
 * Renders home inside a page stack and checks what it draws and when it fetches. Most groups put a
 * made-up points state into an app with a fixed clock, and replace `refresh` where its calls or
 * its result matter; the last group signs in to a test server and lets real check-ins change the
 * state. Home builds its lower part after the first frame, so tests that look there wait for it
 * before they check anything, above all before they check that something is absent.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { refresherShown } from '@/test/ionicWaits';
import { AppState } from '@/state/appState';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PointsState } from '@/data/models';
import { makeApp } from '@/test/apps';
import { ApiError } from '@/data/apiError';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { Prefs } from '@/platform/prefs';
import { renderPage, settle } from '@/test/renderPage';
import { signedInApp, startTestServer, type TestServer } from '@/test/accountStack';
import { FakeVaultHost } from '@/test/fakeVaultHost';
import { browserTransport, setChannelTransport } from '@/platform/methodChannel';
import { HomePage } from '@/ui/home/HomePage';
import { pages } from '@/ui/pages';
import { toasts } from '@/test/toasts';

// 2026-12-21 10:00 in Korea.
const homeNow = Date.parse('2026-12-21T01:00:00Z');

/** An app (not signed in) holding the given points state: enough for what home shows. */
async function appWith(
  state: Record<string, unknown>,
  lang: 'ko' | 'en' = 'en',
): Promise<AppState> {
  setChannelTransport(browserTransport);
  new FakeVaultHost().install();
  // The preferences are new and in memory for each call, so nothing stored by one test reaches the
  // next. The fixed clock makes dates counted from now repeatable.
  const app = await AppState.load(await Prefs.open(new MemoryPrefsBackend({ locale: lang })), {
    now: () => homeNow,
  });
  // The spread comes last, so a case can override `joined` too. Fields a case leaves out take the
  // defaults of PointsState.of, and some expected texts rest on those: the cap of 6,000P in the
  // second balance case and the minimum gift of 3,000P.
  app.setState(PointsState.of({ joined: true, ...state }));
  return app;
}

/** Waits for what home draws after its first frame (the cards below the fold, the gift card last). */
const belowTheFold = () =>
  screen.findByText(/^Available from [\d,]+P$|^[\d,]+P부터 바꿀 수 있어요$/, {}, { timeout: 5000 });

/** The check-in button, also while it shows its progress instead of its text. */
const checkInButton = () =>
  (screen.queryByText(/^Checked in today|^Check in today$|^오늘 출석/)?.closest('ion-button') ??
    screen
      .getByRole('progressbar', { name: /^Check in today$|^오늘 출석하기$/ })
      .closest('ion-button'))!;

// The streak joins the button's text from 2 on, so 0 and 1 read alike. It is written without
// grouping, unlike point amounts: 1234 stays 1234.
describe('what home shows', () => {
  it.each([
    { name: 'streak 0', state: { attended_today: true, streak: 0 }, text: 'Checked in today' },
    { name: 'streak 1', state: { attended_today: true, streak: 1 }, text: 'Checked in today' },
    {
      name: 'streak 2',
      state: { attended_today: true, streak: 2 },
      text: 'Checked in today · Day 2 in a row',
    },
    {
      name: 'streak 1234, no grouping',
      state: { attended_today: true, streak: 1234 },
      text: 'Checked in today · Day 1234 in a row',
    },
  ])('check-in done, $name', async ({ state, text }) => {
    renderPage(<HomePage />, { app: await appWith(state) });
    const button = checkInButton();
    expect(button.textContent).toBe(text);
    // A custom element can carry `disabled` as an attribute or just as a property, depending on
    // how it was rendered, so either form counts.
    expect(
      button.hasAttribute('disabled') ||
        button.getAttribute('disabled') === 'true' ||
        (button as HTMLIonButtonElement).disabled,
    ).toBe(true);
  });

  // A running streak of 5 must not show before today's check-in, so the whole text is compared.
  it('check-in not done yet: an enabled "Check in today"', async () => {
    renderPage(<HomePage />, { app: await appWith({ attended_today: false, streak: 5 }) });
    const button = checkInButton();
    expect(button.textContent).toBe('Check in today');
    // The property may be undefined when it was never set, which counts as enabled just like
    // false.
    expect((button as HTMLIonButtonElement).disabled).toBeFalsy();
  });

  // The days are held between 0 and 3 before they are drawn: -1 gives no marks and (0/3), 5 gives
  // three marks and (3/3). Being entered follows from reaching three days or from the state's own
  // flag, so 5 days enter with the flag false, and 1 day is entered with the flag true.
  it.each([
    { name: '-1 days', state: { week_days: -1 }, marks: 0, entered: false, line: '(0/3)' },
    { name: '2 days', state: { week_days: 2 }, marks: 2, entered: false, line: '(2/3)' },
    {
      name: '5 days count as 3 and enter',
      state: { week_days: 5, draw_entered: false },
      marks: 3,
      entered: true,
      line: '(3/3)',
    },
    {
      name: 'entered with 1 day',
      state: { week_days: 1, draw_entered: true },
      marks: 1,
      entered: true,
      line: '(1/3)',
    },
  ])('draw card, $name', async ({ state, marks, entered, line }) => {
    renderPage(<HomePage />, { app: await appWith(state) });
    const card = screen.getByTestId('draw-card');
    // The two counts must add up to 3, so a missing or an extra mark fails as well.
    expect(card.querySelectorAll('[data-on="true"]')).toHaveLength(marks);
    expect(card.querySelectorAll('[data-on="false"]')).toHaveLength(3 - marks);
    // The no-break space keeps the count on the line of the word before it. The raw textContent is
    // compared because text queries fold white space and would accept an ordinary space there.
    expect(within(card).getByText(/This week's draw/).textContent).toBe(
      `This week's draw — check in on 3 days to enter automatically\u00a0${line}`,
    );
    expect(within(card).queryByText("You're entered in this week's draw") !== null).toBe(entered);
  });

  // Zero held or expiring points leave their line out altogether. The date is 30 days after the
  // fixed clock: from December 21, 10 days reach the end of the month and 20 more give January 20.
  // Its spaces are no-break ones, so it wraps as a whole.
  it.each([
    {
      name: 'nothing held or expiring',
      state: { balance: 1234567, held: 0, expiring_30d: 0, month_earned: 1500, month_cap: 6000 },
      lines: ['Your points', '1,234,567P', 'This month: 1,500 / 6,000P received'],
    },
    {
      name: 'held 1 and expiring',
      state: { balance: 0, held: 1, expiring_30d: 2500, month_earned: 0 },
      lines: [
        'Your points',
        '0P',
        '1P in pending gift requests',
        '2,500P expire within 30 days (by Jan\u00a020,\u00a02027)',
        'This month: 0 / 6,000P received',
      ],
    },
  ])('balance card, $name', async ({ state, lines }) => {
    renderPage(<HomePage />, { app: await appWith(state) });
    const card = screen.getByTestId('balance-card');
    const content = card.querySelector('.pt-card-content')!;
    // Comparing the full list of children checks the order and the absent lines at once: a held
    // line drawn for 0 would make the list longer.
    expect([...content.children].map((c) => c.textContent)).toEqual(lines);
  });

  // The bar is days seen over days needed: 2 of 5 gives 0.4, 9 of 5 stops at 1 while the text
  // keeps the 9, and 0 of 0 gives 0 instead of NaN. A `bar` of null means that no bar is drawn. An
  // unknown status gets the progress text but no bar, with 5 as the default need.
  it.each([
    {
      name: 'pending',
      ref: { status: 'pending', days_seen: 2, days_needed: 5 },
      bar: 0.4,
      line: 'Used on 2/5 days — confirmed once complete and 7 days after sign-up',
    },
    {
      name: 'capped, over the need',
      ref: { status: 'capped', days_seen: 9, days_needed: 5 },
      bar: 1,
      line: 'Used on 9/5 days — confirmed once complete and 7 days after sign-up',
    },
    {
      name: 'pending, nothing needed',
      ref: { status: 'pending', days_seen: 0, days_needed: 0 },
      bar: 0,
      line: 'Used on 0/0 days — confirmed once complete and 7 days after sign-up',
    },
    {
      name: 'valid',
      ref: { status: 'valid', days_seen: 5 },
      bar: null,
      line: 'The invite is confirmed',
    },
    {
      name: 'void',
      ref: { status: 'void' },
      bar: null,
      line: "This invite didn't meet the conditions",
    },
    {
      name: 'review',
      ref: { status: 'review' },
      bar: null,
      line: "We're checking this. It may take a few days.",
    },
    {
      name: 'unknown status',
      ref: { status: 'odd', days_seen: 1 },
      bar: null,
      line: 'Used on 1/5 days — confirmed once complete and 7 days after sign-up',
    },
  ])('referral card, $name', async ({ ref, bar, line }) => {
    renderPage(<HomePage />, { app: await appWith({ my_referral: ref }) });
    // The referral card is part of what comes after the first frame, so it is not there right
    // after the render.
    await belowTheFold();
    const card = screen.getByTestId('referral-card');
    expect(within(card).getByText("You signed up with a friend's code")).toBeTruthy();
    expect(within(card).getByText(line)).toBeTruthy();
    const progress = card.querySelector('ion-progress-bar');
    if (bar === null) expect(progress).toBeNull();
    else expect(Number((progress as HTMLIonProgressBarElement).value)).toBeCloseTo(bar);
  });

  it('hides the optional pieces when there is nothing to say', async () => {
    renderPage(<HomePage />, { app: await appWith({ phone_verified: true, frozen: false }) });
    // Without this wait the checks for absence would pass just because the lower part had not been
    // drawn yet.
    await belowTheFold();
    expect(screen.queryByTestId('referral-card')).toBeNull();
    expect(screen.queryByText('Please verify your phone number')).toBeNull();
    expect(screen.queryByText(/This account is being checked/)).toBeNull();
    expect(screen.getByText('Available from 3,000P')).toBeTruthy();
  });

  it('shows the frozen note, the phone card and the minimum gift cost, in Korean', async () => {
    renderPage(<HomePage />, {
      app: await appWith({ frozen: true, phone_verified: false, redeem: { min: 12000 } }, 'ko'),
    });
    await belowTheFold();
    expect(
      screen.getByText('이 계정은 확인 중이라 교환을 잠시 멈췄어요. 출석은 그대로 할 수 있어요.'),
    ).toBeTruthy();
    expect(screen.getByText('휴대폰 번호를 확인해 주세요')).toBeTruthy();
    expect(
      screen.getByText('친구 초대 혜택과 환영 포인트는 번호를 확인한 뒤에 드려요.'),
    ).toBeTruthy();
    expect(screen.getByText('12,000P부터 바꿀 수 있어요')).toBeTruthy();
    expect(screen.getByText('사내 시험판 — 교환은 실제로 발송되지 않아요')).toBeTruthy();
    // A frozen account keeps its check-in; the note above promises that, and the button must still
    // offer it.
    expect(screen.getByText('오늘 출석하기')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  it('runs AppState.refresh and keeps the indicator until it has finished', async () => {
    const app = await appWith({});
    renderPage(<HomePage />, { app });
    // Assigned when the mocked `refresh` is called, so it can be used only after the event below
    // has been dispatched.
    let finish!: () => void;
    const refresh = vi
      .spyOn(app, 'refresh')
      .mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const complete = vi.fn();
    const refresher = await refresherShown();
    // The pull gesture is skipped: the event is sent by hand with the `complete` callback that
    // Ionic would pass to end the indicator.
    act(() => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    // Lets waiting work run first, so a `complete` called too early would be caught by the next
    // check.
    await settle();
    expect(complete).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('a refresh that fails', () => {
  const failure = new ApiError('server_error', 500);
  const said = 'Something went wrong on the server. Please try again in a moment.';

  it('says so when asked for by the title-bar button or the pull, and keeps the state', async () => {
    const app = await appWith({ balance: 700 });
    renderPage(<HomePage />, { app });
    // `refresh` hands a failure back as its result and does not throw it. Home throws it on
    // itself, and that is what brings up the message, so the mock resolves with the error.
    vi.spyOn(app, 'refresh').mockResolvedValue(failure);
    fireEvent.click(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(toasts()).toEqual([said]));
    // The pull gets another error than the button, so its message can't be mistaken for the first
    // one.
    vi.spyOn(app, 'refresh').mockResolvedValue(new ApiError('busy', 503));
    const refresher = await refresherShown();
    const complete = vi.fn();
    act(() => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    // The indicator has to end on a failure too, or it would keep turning after the message.
    await waitFor(() => expect(complete).toHaveBeenCalled());
    await waitFor(() =>
      expect(toasts().at(-1)).toBe('The server is busy. Please try again in a moment.'),
    );
    expect(screen.getByText('700P')).toBeTruthy();
  });

  it.each([
    [true, "You're offline. These are your points as of"],
    [false, "Can't reach the server right now. These are your points as of"],
  ])(
    'notes the kept state when no answer comes, device offline %s',
    async (deviceOffline, text) => {
      // A server that does not answer at all: a port just closed again.
      const closed = createServer();
      await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
      // The port must be read while the server still listens: address() gives null once it is
      // closed.
      const dead = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
      await new Promise((r) => closed.close(r));
      const { app } = await makeApp({ server: dead, signedIn: true });
      // Home draws nothing without a state, so one has to be held before the refresh that fails.
      app.setState(PointsState.of({ joined: true, balance: 300 }));
      // The property is replaced for the refresh alone and put back before home renders. The note
      // must therefore rest on what the app kept from that refresh, not on a new look at the
      // browser.
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!deviceOffline);
      try {
        await app.refresh();
      } finally {
        online.mockRestore();
      }
      renderPage(<HomePage />, { app });
      // The note goes on with the date and time of the kept state, so only the words before them
      // are compared.
      expect(screen.getByTestId('offline-note').textContent).toContain(text);
      expect(screen.getByText('300P')).toBeTruthy();
    },
  );
});

describe('opening screens', () => {
  // Each case gives the text to tap and the module and export that should open. `ownReads` is how
  // many times the opened screen calls `refresh` itself, so that those calls are not taken for the
  // one home makes after the return.
  it.each([
    { tap: 'How to collect', module: () => import('@/ui/rules/RulesPage'), name: 'RulesPage' },
    { tap: 'History', module: () => import('@/ui/history/HistoryPage'), name: 'HistoryPage' },
    {
      tap: 'My gift requests',
      module: () => import('@/ui/gifts/RedemptionsPage'),
      name: 'RedemptionsPage',
    },
    {
      tap: "Why didn't I get points?",
      module: () => import('@/ui/reasons/ReasonsPage'),
      name: 'ReasonsPage',
    },
    { tap: 'Invite a friend', module: () => import('@/ui/invite/InvitePage'), name: 'InvitePage' },
    // It reads the state itself when it opens.
    {
      tap: 'Get a gift',
      module: () => import('@/ui/gifts/RedeemPage'),
      name: 'RedeemPage',
      ownReads: 1,
    },
    { tap: 'Draw rules', module: () => import('@/ui/draw/DrawRulesPage'), name: 'DrawRulesPage' },
    {
      tap: 'Please verify your phone number',
      module: () => import('@/ui/phone/PhonePage'),
      name: 'PhonePage',
    },
    { tap: 'Settings', module: () => import('@/ui/settings/SettingsPage'), name: 'SettingsPage' },
  ])(
    '$tap opens $name and refreshes after the return',
    async ({ tap, module, name, ownReads = 0 }) => {
      // The phone card is among the things tapped, and home shows it only while the number is
      // unverified.
      const app = await appWith({ phone_verified: false });
      const r = renderPage(<HomePage />, { app });
      const push = vi.spyOn(r.nav, 'push');
      const refresh = vi.spyOn(app, 'refresh').mockResolvedValue(null);
      // The menu's rows come a frame after the rest of home.
      const target =
        tap === 'Settings' ? screen.getByLabelText('Settings') : await screen.findByText(tap);
      fireEvent.click(target);
      await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
      // Opening alone must not fetch: home waits for the push to settle, which happens when the
      // screen is left.
      expect(refresh).not.toHaveBeenCalled();
      const mod = (await module()) as Record<string, unknown>;
      // Compares the component itself, not its name: the pushed route must load the very export
      // the case names.
      expect(await pages[push.mock.calls[0]![0]].load()).toBe(mod[name]);
      // Over home once its module is here.
      await waitFor(() => expect(document.querySelectorAll('.points-page-frame')).toHaveLength(2));
      // The screen's own reads are waited for before going back, so the one call added below
      // belongs to the return.
      await waitFor(() => expect(refresh).toHaveBeenCalledTimes(ownReads));
      act(() => r.nav.pop());
      await waitFor(() => expect(refresh).toHaveBeenCalledTimes(ownReads + 1));
      // waitFor stops as soon as the count is reached. Settling and counting again catches a
      // second refresh that comes later.
      await settle();
      expect(refresh).toHaveBeenCalledTimes(ownReads + 1);
    },
  );

  it('does not refresh after the return when home has gone meanwhile', async () => {
    const app = await appWith({});
    // Home is put over another page so that it can leave the stack; as the bottom page it would
    // stay.
    const r = renderPage(<p>bottom</p>, { app });
    act(() => void r.nav.push('home'));
    const refresh = vi.spyOn(app, 'refresh').mockResolvedValue(null);
    // Set after home itself was pushed, so the first recorded result is the push of the history
    // screen.
    const push = vi.spyOn(r.nav, 'push');
    fireEvent.click(await screen.findByText('History'));
    await waitFor(() => expect(push).toHaveBeenCalled());
    // bottom, home and history on the stack
    await waitFor(() => expect(document.querySelectorAll('.points-page-frame')).toHaveLength(3));
    act(() => r.nav.popToBottom());
    // Home's own code goes on when this promise settles. Waiting for it puts the last check after
    // the moment at which a refresh would have been made.
    await push.mock.results[0]!.value;
    await settle();
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('check-in against the test server', () => {
  // One server and one clock serve the whole group, and some tests move the clock on by days
  // without setting it back. A test can count the days since its own sign-in but should not rely
  // on the date.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // A Monday morning in Korea: no day or week of the server turns while these run.
    await server.admin(['clock', 'set', '2027-03-01T10:00:00+09:00']);
  });
  afterAll(() => server.close());

  it('checks in: the message with the granted points, the button and balance follow', async () => {
    const app = await signedInApp(server);
    renderPage(<HomePage />, { app });
    fireEvent.click(screen.getByText('Check in today'));
    await waitFor(() => expect(toasts()).toEqual(['Checked in today (+50P)']));
    expect(checkInButton().textContent).toBe('Checked in today');
    expect(screen.getByText('50P')).toBeTruthy();
    expect(app.state?.attendedToday).toBe(true);
    // A first check-in earns no streak bonus, so the flow must end with the message and open no
    // dialog.
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('the seventh day in a row brings the streak dialog after the message, in Korean', async () => {
    const app = await signedInApp(server, { lang: 'ko' });
    // Six rounds of checking in and moving on a day leave the server on the seventh day with that
    // day's check-in still open, so the tap below makes it 7 in a row.
    for (let d = 0; d < 6; d++) {
      await app.api.attend();
      await server.admin(['clock', 'move', '1d']);
    }
    // The calls above went to the API directly and left the held state behind, so it is fetched
    // before home draws it.
    await app.refresh();
    renderPage(<HomePage />, { app });
    fireEvent.click(screen.getByText('오늘 출석하기'));
    await waitFor(() => expect(toasts()).toEqual(['오늘 출석했어요 (+50P)']));
    const text = await screen.findByText('7일 연속 출석! 300P를 더 드렸어요');
    const dialog = text.closest('ion-modal')!;
    // The dialog is still open here: the button follows the new state without waiting for OK.
    expect(checkInButton().textContent).toBe('오늘 출석했어요 · 연속 7일째');
    fireEvent.click(within(dialog as HTMLElement).getByText('확인'));
    await waitFor(() => expect(screen.queryByText('7일 연속 출석! 300P를 더 드렸어요')).toBeNull());
  });

  it('a refused check-in shows its reason and refreshes to the server view', async () => {
    const app = await signedInApp(server);
    await app.api.attend(); // elsewhere: the state held here still says not checked in
    renderPage(<HomePage />, { app });
    // A plain spy still runs the real `refresh`, so the server's view does arrive and the button
    // can change.
    const refresh = vi.spyOn(app, 'refresh');
    fireEvent.click(screen.getByText('Check in today'));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(toasts()).toEqual(["You've already checked in today."]));
    await waitFor(() => expect(checkInButton().textContent).toBe('Checked in today'));
  });

  it('shows its progress while the request runs, and runs one request', async () => {
    const app = await signedInApp(server);
    renderPage(<HomePage />, { app });
    const attend = vi.spyOn(app.api, 'attend');
    fireEvent.click(checkInButton());
    await screen.findByRole('progressbar', { name: 'Check in today' });
    const busy = checkInButton() as HTMLIonButtonElement;
    // The progress bar takes the place of the text and carries the label as its name, which is how
    // it is found above.
    expect(busy.textContent).toBe('');
    expect(busy.disabled).toBe(true);
    // This second tap must have no effect. If it started a request, the count at the end would be
    // 2.
    fireEvent.click(busy);
    await waitFor(() => expect(toasts()).toEqual(['Checked in today (+50P)']));
    expect(attend).toHaveBeenCalledTimes(1);
  });

  it('shows nothing once home is gone, but keeps the fresh state', async () => {
    const app = await signedInApp(server);
    const r = renderPage(<p>bottom</p>, { app });
    act(() => void r.nav.push('home'));
    // Once home has been popped, nothing on screen tells that the answer came, so the state is
    // watched instead. The subscription starts before the tap so that the change can't be missed,
    // and ends itself at the first match.
    const answered = new Promise<void>((resolve) => {
      const stop = app.subscribe(() => {
        if (app.state?.attendedToday) {
          stop();
          resolve();
        }
      });
    });
    fireEvent.click(await screen.findByText('Check in today'));
    // Nothing is awaited between the tap and this return, so the answer can't have arrived before
    // home goes.
    act(() => r.nav.pop());
    await answered;
    await settle();
    expect(toasts()).toEqual([]);
    // The granted 50P reach the state although no page was left to show them.
    expect(app.state?.balance).toBe(50);
    // the same flow with home still shown does show its message (the host is listening)
    await server.admin(['clock', 'move', '1d']);
    // The day has turned on the server alone. Until the state is read again, home would still show
    // the check-in as done.
    await app.refresh();
    act(() => void r.nav.push('home'));
    fireEvent.click(await screen.findByText('Check in today'));
    await waitFor(() => expect(toasts()).toEqual(['Checked in today (+50P)']));
  });

  it("the month's calendar says when its read failed, and reads again on Try again", async () => {
    const app = await signedInApp(server);
    // Only the first read is made to fail; later ones go through to the server, so Try again can
    // succeed.
    const read = vi
      .spyOn(app.api, 'ledgerSince')
      .mockRejectedValueOnce(new ApiError('server_error', 500));
    renderPage(<HomePage />, { app });
    const failed = "This month's earlier check-ins couldn't be loaded.";
    const card = await screen.findByTestId('month-card');
    await within(card).findByText(failed);
    fireEvent.click(within(card).getByText('Try again'));
    await waitFor(() => expect(within(card).queryByText(failed)).toBeNull());
    expect(read).toHaveBeenCalledTimes(2);
    // A new account has no streak yet, so the full 7 days are left. The line also shows that the
    // card drew its content after the second read.
    expect(within(card).getByText('7 days to your next streak bonus')).toBeTruthy();
  });
});
