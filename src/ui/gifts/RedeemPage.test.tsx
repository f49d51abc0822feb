// Choosing and requesting a gift, against the real test server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { ApiError } from '@/data/apiError';
import { DateTime } from '@/data/models';
import type { RedeemResult } from '@/data/pbApi';
import { dateText } from '@/l10n/format';
import { startTestServer, type TestServer } from '@/test/accountStack';
import { newMember } from '@/test/giftMember';
import { dialog, openDialog, pushed } from '@/test/giftScreens';
import { toasts } from '@/test/toasts';
import { settle } from '@/test/renderPage';

/**
 * One server serves all tests here. They stay apart because each creates its own member, so a
 * request or a freeze in one does not touch the balance of another.
 */
let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer();
});

// `srv` is still unset if the start failed; the optional call keeps the teardown from adding a
// second error to the real one.
afterAll(async () => {
  await srv?.close();
});

/**
 * Throws when the pattern matches no button or more than one, so it must name a single gift.
 */
const giftButton = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Cards come in document order, which lets the tests address them by index: 0 is the coffee, 1 the
 * bakery voucher, 4 the dinner.
 */
const giftCards = () =>
  screen.getAllByRole('button').filter((b) => b.classList.contains('gift-card'));

describe('RedeemPage', () => {
  it('shows the balance, the limits and every active gift with its selectability', async () => {
    const { app } = await newMember(srv, { balance: 9500 });
    await pushed(app, 'redeem');
    // The balance line is drawn together with the gifts, after catalog and requests have loaded,
    // so the checks that follow need no waiting of their own.
    await screen.findByText('You have 9,500P');
    expect(screen.getByText('Available from 3,000P')).toBeTruthy();
    expect(screen.getByText('In-house test build — gifts are not actually sent')).toBeTruthy();
    expect(
      screen.getByText("Points can only be exchanged for gifts and can't be transferred."),
    ).toBeTruthy();
    expect(screen.queryByText(/gifts are paused/)).toBeNull();

    const cards = screen.getAllByRole('button').filter((b) => b.classList.contains('gift-card'));
    // `textContent` joins title and subtitle without a space, hence 'coffee3,000P' in the expected
    // texts.
    const seen = cards.map((b) => [b.textContent, (b as HTMLButtonElement).disabled]);
    expect(seen).toEqual([
      ['A cup of hot coffee3,000P', false],
      ['Neighbourhood bakery voucher (5,000 won)5,000P', false],
      ['Cinema ticket for one9,000P', false],
      // Over the balance: disabled and told how much is missing.
      ['Bookshop voucher (10,000 won)10,000P · 500P more needed', true],
      // Above what one request may take: no shortfall, which no balance would make good.
      ['Dinner for two voucher30,000P · Not available in one request', true],
    ]);
  });

  // With this balance nothing is short, which leaves the per-request limit as the sole reason a
  // card can be disabled.
  it('greys only the gift above the per-request limit, with its reason, at 9,999,999P', async () => {
    const { app } = await newMember(srv, { balance: 9999999, lang: 'ko' });
    await pushed(app, 'redeem');
    await screen.findByText('지금 9,999,999P 있어요');
    // Throwing makes `waitFor` try again until all five cards are drawn.
    const cards = await waitFor(() => {
      const found = giftCards();
      if (found.length !== 5) throw new Error('not loaded');
      return found;
    });
    expect(cards.map((b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual([
      ['따뜻한 커피 한 잔3,000P', false],
      ['동네 빵집 5천원 교환권5,000P', false],
      ['영화 관람권 1매9,000P', false],
      ['서점 1만원 교환권10,000P', false],
      ['저녁 식사 2인 교환권30,000P · 한 번 신청으로는 바꿀 수 없어요', true],
    ]);
    // The class follows whether the gift can be chosen, not the `disabled` attribute, which is
    // also set while a request is running.
    expect(cards[4]!.classList.contains('gift-card-disabled')).toBe(true);
  });

  it('after a request, every gift in reach says from when the next can be made and takes no tap', async () => {
    const { app } = await newMember(srv, { balance: 20000 });
    // This request goes straight through the API, past the page's own flow, so the state has to be
    // refreshed before the page opens: 20,000 - 3,000 = 17,000P.
    const { redemption } = await app.api.redeem('coffee_s');
    await app.refresh();
    // Spied on only after the setup request, which would otherwise count as a call.
    const redeem = vi.spyOn(app.api, 'redeem');
    await pushed(app, 'redeem');
    await screen.findByText('You have 17,000P');
    // The expected dates are derived from the time the server recorded, so the test holds on
    // whatever day it runs.
    const made = redemption.requestedAt!;
    const next = dateText('en', new DateTime(made.epochMs + 7 * 86_400_000, true));
    const note = await screen.findByText(/^You requested a gift on /);
    expect(note.textContent).toBe(
      `You requested a gift on ${dateText('en', made)}. Requests are once every 7 days, so your next one can be made from ${next}.`,
    );
    const cards = giftCards();
    // The dinner names no date: waiting would not bring it under the per-request limit.
    expect(cards.map((b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual([
      [`A cup of hot coffee3,000P · Next request from ${next}`, true],
      [`Neighbourhood bakery voucher (5,000 won)5,000P · Next request from ${next}`, true],
      [`Cinema ticket for one9,000P · Next request from ${next}`, true],
      [`Bookshop voucher (10,000 won)10,000P · Next request from ${next}`, true],
      ['Dinner for two voucher30,000P · Not available in one request', true],
    ]);
    // Checking for nothing needs `settle` first; a dialog that opened a moment later would
    // otherwise go unnoticed.
    for (const card of cards) fireEvent.click(card);
    await settle();
    expect(dialog()).toBeNull();
    expect(redeem).not.toHaveBeenCalled();
  });

  it('reads the requests again on the return to the foreground', async () => {
    const { app } = await newMember(srv, { balance: 20000 });
    await pushed(app, 'redeem');
    await screen.findByText('You have 20,000P');
    // The coffee must be seen as tappable before the other request is made. Otherwise the first
    // read could already include that request, and the test would pass without a second read.
    await waitFor(() => expect(giftCards()[0]!.hasAttribute('disabled')).toBe(false));
    // A request made elsewhere (another phone) while this one was in the background.
    await app.api.redeem('bakery_5k');
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitFor(() =>
      expect(giftCards()[0]!.textContent).toMatch(
        /^A cup of hot coffee3,000P · Next request from /,
      ),
    );
    expect(giftCards().every((b) => b.hasAttribute('disabled'))).toBe(true);
  });

  it('disables every gift of a paused account and says why', async () => {
    const { app, email } = await newMember(srv, { balance: 20000 });
    // The freeze happens on the server, so the app learns of it through the refresh.
    await srv.admin(['freeze', email]);
    await app.refresh();
    await pushed(app, 'redeem');
    await screen.findByText(
      'This account is being checked, so gifts are paused for now. You can still check in.',
    );
    const cards = screen.getAllByRole('button').filter((b) => b.classList.contains('gift-card'));
    // `every` is true for an empty list, so the count is checked first.
    expect(cards.length).toBe(5);
    expect(cards.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });

  it('shows the empty note between the header and the closing line', async () => {
    const { app } = await newMember(srv, { balance: 5000 });
    // Has to be in place before the page opens and reads the catalog. The balance still comes from
    // the server.
    vi.spyOn(app.api, 'catalog').mockResolvedValue([]);
    await pushed(app, 'redeem');
    await screen.findByText('No gifts available right now.');
    expect(screen.getByText('You have 5,000P')).toBeTruthy();
    expect(
      screen.getByText("Points can only be exchanged for gifts and can't be transferred."),
    ).toBeTruthy();
  });

  it('confirms with the balance left, then replaces itself with the status of the new request', async () => {
    const { app } = await newMember(srv, { balance: 9500 });
    const { r, back } = await pushed(app, 'redeem');
    fireEvent.click(await screen.findByRole('button', { name: /A cup of hot coffee/ }));

    const d = await openDialog();
    expect(within(d).getByText('Get this gift?')).toBeTruthy();
    // Read as raw text because `getByText` collapses whitespace and would hide the line break. The
    // rest is 9,500 - 3,000 = 6,500P.
    expect(d.querySelector('.points-dialog-message')?.textContent).toBe(
      'A cup of hot coffee · 3,000P\n6,500P left afterwards',
    );
    expect(
      within(d).getByText(
        'You can request a gift once every 7 days, up to twice a month. The operator checks each request before sending.',
      ),
    ).toBeTruthy();
    expect(within(d).getByText('In-house test build — gifts are not actually sent')).toBeTruthy();
    fireEvent.click(within(d).getByText('Request'));

    await screen.findByText('Gift status');
    // The balance is already the new one when the status page shows, without a refresh by the
    // test.
    expect(app.state?.balance).toBe(6500);
    expect(await screen.findByText('A cup of hot coffee')).toBeTruthy();
    // The status page says it: no toast repeats it.
    expect(screen.getByText("We'll send it after a check (usually within a week).")).toBeTruthy();
    await settle();
    expect(toasts()).toEqual([]);
    await waitFor(() => expect(screen.queryByText('Get a gift')).toBeNull());

    // Going back from the status page leaves the redeem page behind too.
    let settled = false;
    // A flag instead of an await: if `back` never settled, `waitFor` would fail here with a clear
    // timeout.
    void back.then(() => (settled = true));
    act(() => r.nav.pop());
    await waitFor(() => expect(settled).toBe(true));
    await waitFor(() => expect(screen.queryByText('Gift status')).toBeNull());
    // A single pop reaches the home page, which proves that the status page replaced the redeem
    // page instead of being stacked on it.
    expect(screen.getByText('home stand-in')).toBeTruthy();
  });

  it('leaves it to the server when the requests cannot be read: its refusal shows, the page stays and reads them again', async () => {
    const { app } = await newMember(srv, { balance: 20000 });
    await app.api.redeem('coffee_s');
    await app.refresh();
    // Only the first read fails; later ones reach the server again. With the requests unknown, the
    // page judges by points and limits alone, so the bakery voucher stays tappable although the
    // week's request is already used.
    const reads = vi.spyOn(app.api, 'redemptions').mockRejectedValueOnce(new ApiError('network'));
    await pushed(app, 'redeem');
    fireEvent.click(await screen.findByRole('button', { name: /Neighbourhood bakery/ }));
    fireEvent.click(within(await openDialog()).getByText('Request'));
    await waitFor(() => expect(toasts()).toEqual(['You can request a gift once every 7 days.']));
    expect(screen.getByText('Get a gift')).toBeTruthy();
    expect(screen.queryByText('Gift status')).toBeNull();
    // Still 20,000 - 3,000 from the setup request: the refused one took no points.
    expect(app.state?.balance).toBe(17000);
    // Read again after the refusal, the requests now say how long the next one waits.
    await waitFor(() =>
      expect(giftCards()[1]!.textContent).toMatch(/ · Next request from [A-Z][a-z]{2} \d/),
    );
    // Exactly two reads: the failed one on opening and the one after the refusal.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('ignores taps on other gifts while a confirmation is open, and frees the guard after "Cancel"', async () => {
    const { app } = await newMember(srv, { balance: 20000 });
    // Without a mock implementation the spy passes calls through, so it merely counts them.
    const redeem = vi.spyOn(app.api, 'redeem');
    await pushed(app, 'redeem');
    fireEvent.click(await screen.findByRole('button', { name: /A cup of hot coffee/ }));
    await openDialog();
    // The cards are not disabled while the dialog is open, since no request is running yet. It is
    // the shared 'redeem' guard that drops these taps.
    fireEvent.click(giftButton(/Cinema ticket/));
    fireEvent.click(giftButton(/Neighbourhood bakery/));
    await settle();
    expect(document.querySelectorAll('ion-modal.points-dialog').length).toBe(1);
    // The dialog still names the first gift, so the later taps did not swap its content either.
    expect(screen.getByText(/^A cup of hot coffee · 3,000P/)).toBeTruthy();

    fireEvent.click(within(dialog()!).getByText('Cancel'));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(redeem).not.toHaveBeenCalled();
    // Works only if cancelling released the guard; were it still held, this tap would be swallowed
    // like the two above.
    fireEvent.click(giftButton(/Cinema ticket/));
    expect(await screen.findByText(/^Cinema ticket for one · 9,000P/)).toBeTruthy();
    // Answer it: an open confirmation holds the app-wide guard.
    fireEvent.click(within(await openDialog()).getByText('Cancel'));
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it('stores the new state but shows nothing once the page was left before the answer', async () => {
    const { app } = await newMember(srv, { balance: 20000 });
    // The promise runs its callback at once, so `release` is set before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((res) => (release = res));
    // Taken and bound before the spy replaces the method; looked up later, it would be the mock
    // calling itself.
    const real = app.api.redeem.bind(app.api);
    vi.spyOn(app.api, 'redeem').mockImplementation(async (key: string): Promise<RedeemResult> => {
      await gate;
      return real(key);
    });
    const { r } = await pushed(app, 'redeem');
    fireEvent.click(await screen.findByRole('button', { name: /A cup of hot coffee/ }));
    fireEvent.click(within(await openDialog()).getByText('Request'));
    // The request must be under way before the page is left, or the test would not cover an answer
    // that arrives late.
    await waitFor(() => expect(app.api.redeem).toHaveBeenCalled());
    act(() => r.nav.pop());
    await waitFor(() => expect(screen.queryByText('Get a gift')).toBeNull());
    release();
    // The answer still counts after the page is gone: 20,000 - 3,000 = 17,000P reaches the app
    // state.
    await waitFor(() => expect(app.state?.balance).toBe(17000));
    // Gives a late toast or page change time to appear before its absence is checked.
    await settle();
    expect(toasts()).toEqual([]);
    expect(screen.queryByText('Gift status')).toBeNull();
  });
});
