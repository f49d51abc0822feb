// The gift screens against the real test server: choosing and requesting a gift, the list of
// requests and the status of one, with the operator moving requests along.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiError } from '@/data/apiError';
import { Redemption } from '@/data/models';
import type { RedeemResult } from '@/data/pbApi';
import { newMember, startGiftServer, type GiftServer } from '@/test/giftMember';
import { renderPage } from '@/test/renderPage';
import { RedeemPage, RedemptionStatusPage, RedemptionsPage } from '@/ui/RedeemPage';
import type { AppState } from '@/appState';

/**
 * One server serves the whole file, so its requests and settings outlive a single test. Tests stay
 * apart by each making a new member, and a changed setting has to be put back.
 */
let srv: GiftServer;

beforeAll(async () => {
  srv = await startGiftServer();
});

afterAll(async () => {
  // The optional call covers a start that failed: srv is then undefined, and closing it would hide
  // the first error behind a second.
  await srv?.close();
});

/**
 * Messages of all toasts in the document, in order; comparing the whole list also shows that no
 * extra one appeared.
 */
const toasts = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => t.getAttribute('message'));
/**
 * Takes the last matching modal, in case a closing one is still in the document, and turns the
 * undefined of an empty list into null.
 */
const dialog = () =>
  ([...document.querySelectorAll('ion-modal.points-dialog')].at(-1) as HTMLElement | undefined) ??
  null;

/** The dialog on screen once its content is there. */
function openDialog(): Promise<HTMLElement> {
  // The modal element can be there before its content, so the message is what counts. Throwing
  // makes waitFor try again until its timeout.
  return waitFor(() => {
    const el = dialog();
    if (!el?.querySelector('.points-dialog-message')) throw new Error('no dialog yet');
    return el;
  });
}
const cancelButton = () => document.querySelector('ion-button.gift-cancel') as HTMLElement | null;
/** Waits until an Ionic button has drawn itself with the wanted disabled state. */
const expectDisabled = (el: HTMLElement, want: boolean) =>
  waitFor(() => {
    // Before the hydrated class appears the button has no aria-disabled yet, which would pass for
    // enabled.
    expect(el.classList.contains('hydrated')).toBe(true);
    expect(el.getAttribute('aria-disabled') === 'true').toBe(want);
  });
const findCancel = () =>
  waitFor(() => {
    const b = cancelButton();
    if (!b) throw new Error('no cancel button');
    return b;
  });
const giftButton = (name: RegExp) => screen.getByRole('button', { name });

/** Renders a stand-in home page and pushes `page` over it, as the home screen does. */
async function pushed(app: AppState, page: () => React.ReactElement) {
  const r = renderPage(<p>home stand-in</p>, { app });
  let back!: Promise<unknown>;
  act(() => {
    back = r.nav.push(page);
  });
  // The back promise settles when the page is left. It travels inside an object because an async
  // function that returned it directly would wait for it, and pushed would hang until the pop.
  return { r, back };
}

/** The first request id the operator tool lists for a member. */
async function requestId(email: string): Promise<string> {
  // The tool's output is text, one request a line with the id in the first column; the member is
  // found by the email in that line.
  const line = (await srv.admin(['requests'])).split('\n').find((l) => l.includes(email));
  if (!line) throw new Error(`no request of ${email}`);
  return line.split(/\s+/)[0]!;
}

describe('RedeemPage', () => {
  it('shows the balance, the limits and every active gift with its selectability', async () => {
    // 9,500 points split the catalog: three gifts are affordable, while 10,000 lacks 500 and
    // 30,000 lacks 20,500.
    const { app } = await newMember(srv, { balance: 9500 });
    await pushed(app, () => <RedeemPage />);
    await screen.findByText('You have 9,500P');
    expect(screen.getByText('Available from 3,000P')).toBeTruthy();
    expect(screen.getByText('In-house test build — gifts are not actually sent')).toBeTruthy();
    expect(
      screen.getByText("Points can only be exchanged for gifts and can't be transferred."),
    ).toBeTruthy();
    expect(screen.queryByText(/gifts are paused/)).toBeNull();

    const cards = screen.getAllByRole('button').filter((b) => b.classList.contains('gift-card'));
    // textContent joins name and cost with no space, which is why the expected texts run together.
    const seen = cards.map((b) => [b.textContent, (b as HTMLButtonElement).disabled]);
    expect(seen).toEqual([
      ['A cup of hot coffee3,000P', false],
      ['Neighbourhood bakery voucher (5,000 won)5,000P', false],
      ['Cinema ticket for one9,000P', false],
      // Over the balance: disabled and told how much is missing.
      ['Bookshop voucher (10,000 won)10,000P · 500P more needed', true],
      ['Dinner for two voucher30,000P · 20,500P more needed', true],
    ]);
  });

  it('disables every gift of a paused account and says why', async () => {
    const { app, email } = await newMember(srv, { balance: 20000 });
    await srv.admin(['freeze', email]);
    // The freeze happened on the server only; refresh brings it into the app state before the page
    // is drawn.
    await app.refresh();
    await pushed(app, () => <RedeemPage />);
    await screen.findByText(
      'This account is being checked, so gifts are paused for now. You can still check in.',
    );
    const cards = screen.getAllByRole('button').filter((b) => b.classList.contains('gift-card'));
    // Counted first, because every is also true for an empty list. With 20,000 points four of the
    // five gifts would be affordable, so their disabled state comes from the freeze.
    expect(cards.length).toBe(5);
    expect(cards.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });

  it('shows the empty note between the header and the closing line', async () => {
    const { app } = await newMember(srv, { balance: 5000 });
    vi.spyOn(app.api, 'catalog').mockResolvedValue([]);
    await pushed(app, () => <RedeemPage />);
    await screen.findByText('No gifts available right now.');
    expect(screen.getByText('You have 5,000P')).toBeTruthy();
    expect(
      screen.getByText("Points can only be exchanged for gifts and can't be transferred."),
    ).toBeTruthy();
  });

  it('confirms with the balance left, then replaces itself with the status of the new request', async () => {
    const { app } = await newMember(srv, { balance: 9500 });
    const { r, back } = await pushed(app, () => <RedeemPage />);
    fireEvent.click(await screen.findByRole('button', { name: /A cup of hot coffee/ }));

    const d = await openDialog();
    expect(within(d).getByText('Get this gift?')).toBeTruthy();
    // Compared through textContent because getByText folds the line break into a space. 9,500 less
    // 3,000 leaves 6,500.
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
    // The test itself never refreshes, so the page has to put the new balance into the app state.
    expect(app.state?.balance).toBe(6500);
    await waitFor(() =>
      expect(toasts()).toEqual([
        "Request received. We'll send it after a check (usually within a week).",
      ]),
    );
    expect(await screen.findByText('A cup of hot coffee')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Get a gift')).toBeNull());

    // Going back from the status page leaves the redeem page behind too.
    let settled = false;
    // A promise can't be asked whether it is settled, so a flag records it. back belongs to the
    // first push, and one pop from the status page has to settle it.
    void back.then(() => (settled = true));
    act(() => r.nav.pop());
    await waitFor(() => expect(settled).toBe(true));
    await waitFor(() => expect(screen.queryByText('Gift status')).toBeNull());
    expect(screen.getByText('home stand-in')).toBeTruthy();
  });

  it('shows the refusal and stays when the server says no', async () => {
    const { app } = await newMember(srv, { balance: 20000 });
    // Made through the API, so the app doesn't know of it until the refresh. It costs 3,000,
    // leaving 17,000, and starts the 7-day wait that refuses the next request.
    await app.api.redeem('coffee_s');
    await app.refresh();
    await pushed(app, () => <RedeemPage />);
    fireEvent.click(await screen.findByRole('button', { name: /Neighbourhood bakery/ }));
    fireEvent.click(within(await openDialog()).getByText('Request'));
    await waitFor(() => expect(toasts()).toEqual(['You can request a gift once every 7 days.']));
    expect(screen.getByText('Get a gift')).toBeTruthy();
    expect(screen.queryByText('Gift status')).toBeNull();
    // Still 20,000 less the one coffee: the refused voucher took nothing.
    expect(app.state?.balance).toBe(17000);
  });

  it('ignores taps on other gifts while a confirmation is open, and frees the guard after "Cancel"', async () => {
    const { app } = await newMember(srv, { balance: 20000 });
    // A spy without a replacement: calls would still go through, and it only counts them.
    const redeem = vi.spyOn(app.api, 'redeem');
    await pushed(app, () => <RedeemPage />);
    fireEvent.click(await screen.findByRole('button', { name: /A cup of hot coffee/ }));
    await openDialog();
    // fireEvent reaches the button even though the dialog lies over it, so the page's own guard is
    // tested, not the overlay.
    fireEvent.click(giftButton(/Cinema ticket/));
    fireEvent.click(giftButton(/Neighbourhood bakery/));
    // Gives a second dialog time to turn up; an immediate count would pass too early.
    await act(async () => new Promise((res) => setTimeout(res, 50)));
    expect(document.querySelectorAll('ion-modal.points-dialog').length).toBe(1);
    expect(screen.getByText(/^A cup of hot coffee · 3,000P/)).toBeTruthy();

    fireEvent.click(within(dialog()!).getByText('Cancel'));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(redeem).not.toHaveBeenCalled();
    // The same gift that was ignored before now opens its confirmation, which shows that Cancel
    // released the guard.
    fireEvent.click(giftButton(/Cinema ticket/));
    expect(await screen.findByText(/^Cinema ticket for one · 9,000P/)).toBeTruthy();
    // Answer it: an open confirmation holds the app-wide guard.
    fireEvent.click(within(await openDialog()).getByText('Cancel'));
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it('stores the new state but shows nothing once the page was left before the answer', async () => {
    const { app } = await newMember(srv, { balance: 20000 });
    let release!: () => void;
    // The gate holds the answer back until release is called, so the page can be left while the
    // request is under way.
    const gate = new Promise<void>((res) => (release = res));
    // Taken and bound before spying; looked up later, the name would lead back to the mock.
    const real = app.api.redeem.bind(app.api);
    vi.spyOn(app.api, 'redeem').mockImplementation(async (key: string): Promise<RedeemResult> => {
      await gate;
      return real(key);
    });
    const { r } = await pushed(app, () => <RedeemPage />);
    fireEvent.click(await screen.findByRole('button', { name: /A cup of hot coffee/ }));
    fireEvent.click(within(await openDialog()).getByText('Request'));
    // Leaving earlier could drop the request before it was sent, and the test would then check
    // something else.
    await waitFor(() => expect(app.api.redeem).toHaveBeenCalled());
    act(() => r.nav.pop());
    await waitFor(() => expect(screen.queryByText('Get a gift')).toBeNull());
    release();
    // 20,000 less 3,000: the points are spent on the server, so the app has to learn it even with
    // the page gone.
    await waitFor(() => expect(app.state?.balance).toBe(17000));
    // A late toast or page would need a moment to appear, so absence is checked only after a
    // pause.
    await act(async () => new Promise((res) => setTimeout(res, 50)));
    expect(toasts()).toEqual([]);
    expect(screen.queryByText('Gift status')).toBeNull();
  });
});

describe('RedemptionsPage', () => {
  it('lists requests newest first with name, cost, date and status, and reloads after a visit', async () => {
    const { app } = await newMember(srv, { balance: 20000 });
    const first = await app.api.redeem('coffee_s');
    // Cancelling the first request lets the second one through within the 7 days.
    await app.api.cancelRedemption(first.redemption.id);
    await app.api.redeem('movie_1');
    const { r } = await pushed(app, () => <RedemptionsPage />);
    await screen.findByText('My gift requests');
    const rows = await waitFor(() => {
      const found = screen.getAllByRole('button').filter((b) => b.classList.contains('gift-card'));
      if (found.length !== 2) throw new Error('not loaded');
      return found;
    });
    // The date is matched by shape, since it is the day the test runs.
    expect(rows[0]!.textContent).toMatch(
      /^Cinema ticket for one9,000P · Requested [A-Z][a-z]{2} \d{1,2}, \d{4}Requested$/,
    );
    expect(rows[1]!.textContent).toMatch(/^A cup of hot coffee3,000P · Requested .*Cancelled$/);
    expect(rows[1]!.querySelector('.status-pill-muted')).toBeTruthy();

    // Cancel the newest on its status page; the list shows it once back.
    fireEvent.click(rows[0]!);
    await screen.findByText('Gift status');
    fireEvent.click(cancelButton()!);
    const d = await openDialog();
    fireEvent.click(within(d).getByText('Cancel request'));
    await waitFor(() => expect(toasts()).toEqual(['Cancelled. Your points have been returned.']));
    act(() => r.nav.pop());
    await waitFor(() => {
      // Queried afresh: two Cancelled pills can only come from a new read of the list, as the
      // first visit showed Requested on top.
      const now = screen.getAllByRole('button').filter((b) => b.classList.contains('gift-card'));
      expect(now.map((b) => b.querySelector('.status-pill')?.textContent)).toEqual([
        'Cancelled',
        'Cancelled',
      ]);
    });
  });

  it('names requests by their raw key when the catalog cannot be read', async () => {
    const { app } = await newMember(srv, { balance: 5000 });
    await app.api.redeem('bakery_5k');
    // Only the names are cut off. The requests themselves still load, so the page has to show them
    // with the key in place of a name.
    vi.spyOn(app.api, 'catalog').mockRejectedValue(new ApiError('network'));
    await pushed(app, () => <RedemptionsPage />);
    expect(await screen.findByText('bakery_5k')).toBeTruthy();
    expect(screen.getByText('Requested', { selector: '.status-pill' })).toBeTruthy();
  });

  it('shows the error with retry when the requests cannot be read, and the empty note once they can', async () => {
    const { app } = await newMember(srv);
    // Fails once, then falls through to the real call, so the retry succeeds and the count below
    // ends at 2.
    const list = vi.spyOn(app.api, 'redemptions').mockRejectedValueOnce(new ApiError('network'));
    await pushed(app, () => <RedemptionsPage />);
    await screen.findByText("Can't reach the server. Check your connection and try again.");
    fireEvent.click(screen.getByText('Try again'));
    expect(await screen.findByText('No gift requests yet.')).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('writes the date first in Korean', async () => {
    const { app } = await newMember(srv, { balance: 5000, lang: 'ko' });
    await app.api.redeem('coffee_s');
    await pushed(app, () => <RedemptionsPage />);
    const row = await screen.findByRole('button', { name: /따뜻한 커피 한 잔/ });
    expect(row.textContent).toMatch(
      /^따뜻한 커피 한 잔3,000P · \d{4}년 \d{1,2}월 \d{1,2}일 신청신청했어요$/,
    );
  });
});

describe('RedemptionStatusPage', () => {
  const marks = () =>
    [...document.querySelectorAll('.step')].map((s) => s.getAttribute('data-mark'));
  const lines = () =>
    [...document.querySelectorAll('.step-line')].map((s) => s.getAttribute('data-line'));

  // Each call makes a member with a coffee request: 5,000 less 3,000 leaves 2,000 until it is
  // cancelled. The request object is the one the API returned, and later changes on the server
  // don't touch it.
  async function made(balance = 5000) {
    const m = await newMember(srv, { balance });
    const { redemption } = await m.app.api.redeem('coffee_s');
    return { ...m, redemption };
  }

  it('cancels after its own confirmation and then shows the stopped request', async () => {
    const { app, redemption } = await made();
    await pushed(app, () => <RedemptionStatusPage redemption={redemption} />);
    await screen.findByText('A cup of hot coffee');
    expect(marks()).toEqual(['done', 'todo', 'todo']);
    expect(
      screen.getByText("Request received. We'll send it after a check (usually within a week)."),
    ).toBeTruthy();
    expect(screen.getByText(/^Requested [A-Z][a-z]{2} \d{1,2}, \d{4} \d{2}:\d{2}$/)).toBeTruthy();

    fireEvent.click(cancelButton()!);
    const d = await openDialog();
    expect(
      within(d).getByText('Cancel this gift request? Your points will be returned.'),
    ).toBeTruthy();
    expect(d.querySelector('.points-dialog-title')).toBeNull();
    // Declining is tried first, on the same page, to show that the request and its button survive
    // it.
    fireEvent.click(within(d).getByText('Keep it'));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(screen.getByText('Requested', { selector: '.status-pill' })).toBeTruthy();

    fireEvent.click(cancelButton()!);
    fireEvent.click(within(await openDialog()).getByText('Cancel request'));
    await screen.findByText('You cancelled the request. Your points have been returned.');
    expect(toasts()).toEqual(['Cancelled. Your points have been returned.']);
    expect(marks()).toEqual(['stopped', 'todo', 'todo']);
    expect(lines().every((l) => l === 'none' || l === 'off')).toBe(true);
    expect(cancelButton()).toBeNull();
    // 2,000 left plus the 3,000 returned.
    expect(app.state?.balance).toBe(5000);
  });

  it('disables the button while cancelling; refused as moved on, it shows the request as it is now', async () => {
    const { app, email, redemption } = await made();
    let release!: () => void;
    const gate = new Promise<void>((res) => (release = res));
    const real = app.api.cancelRedemption.bind(app.api);
    vi.spyOn(app.api, 'cancelRedemption').mockImplementation(async (id: string) => {
      await gate;
      return real(id);
    });
    await pushed(app, () => <RedemptionStatusPage redemption={redemption} />);
    // Approved after the page received its copy, so the page still offers Cancel for a request
    // that has moved on.
    await srv.admin(['approve', await requestId(email)]);
    const button = await findCancel();
    await expectDisabled(button, false);
    fireEvent.click(button);
    fireEvent.click(within(await openDialog()).getByText('Cancel request'));
    // The gate is still closed here, so the cancel call is pending and the button has to be
    // disabled.
    await expectDisabled(cancelButton()!, true);
    release();
    await waitFor(() => expect(toasts()).toEqual(["This can't be cancelled any more."]));
    expect(await screen.findByText('Checked', { selector: '.status-pill' })).toBeTruthy();
    expect(marks()).toEqual(['done', 'done', 'todo']);
    expect(cancelButton()).toBeNull();
  });

  it('keeps the request and its button as shown after a failure that is not a refusal to cancel', async () => {
    const { app, redemption } = await made();
    vi.spyOn(app.api, 'cancelRedemption').mockRejectedValue(new ApiError('network', 0));
    // Spied on to tell the two failures apart: a refusal makes the page read the request again, a
    // network error must not.
    const reads = vi.spyOn(app.api, 'redemptions');
    await pushed(app, () => <RedemptionStatusPage redemption={redemption} />);
    fireEvent.click(await findCancel());
    fireEvent.click(within(await openDialog()).getByText('Cancel request'));
    await waitFor(() =>
      expect(toasts()).toEqual(["Can't reach the server. Check your connection and try again."]),
    );
    await expectDisabled(cancelButton()!, false);
    expect(screen.getByText('Requested', { selector: '.status-pill' })).toBeTruthy();
    expect(reads).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'approved and sent on a test server',
      // Gives the operator commands for one request, in the order they must run, since the id is
      // known only inside the test.
      operator: (id: string) => [
        ['approve', id],
        ['send', id],
      ],
      marks: ['done', 'done', 'done'],
      pill: 'Ready',
      note: 'This is an in-house test build, so there is no real gift. In the released app the barcode and number appear here.',
      warn: false,
      reason: null,
    },
    {
      name: 'failed with a reason',
      operator: (id: string) => [
        ['approve', id],
        ['fail', id, '--reason=catalog_invalid'],
      ],
      marks: ['done', 'stopped', 'todo'],
      pill: "Couldn't send",
      note: "We couldn't send it. Your points have been returned.",
      warn: true,
      reason: "This gift isn't available right now.",
    },
    {
      name: 'rejected',
      operator: (id: string) => [['reject', id]],
      marks: ['stopped', 'todo', 'todo'],
      pill: 'Not sent',
      note: 'After checking, we decided not to send this. You can see in your history whether the points were returned.',
      warn: true,
      reason: null,
    },
  ])('shows a request $name', async ({ operator, marks: want, pill, note, warn, reason }) => {
    const { app, email } = await made();
    const id = await requestId(email);
    for (const args of operator(id)) await srv.admin(args);
    // Read after the operator's steps, so the page is given the final status. A new member has a
    // single request, so the first is the right one.
    const [shown] = await app.api.redemptions();
    await pushed(app, () => <RedemptionStatusPage redemption={shown!} />);
    await screen.findByText(note);
    expect(marks()).toEqual(want);
    expect(screen.getByText(pill, { selector: '.status-pill' })).toBeTruthy();
    expect(screen.getByText(note).closest('.note-box')!.classList.contains('note-box-warn')).toBe(
      warn,
    );
    if (reason) expect(screen.getByText(reason)).toBeTruthy();
    expect(cancelButton()).toBeNull();
  });

  it('puts a waitlisted request on the first step without a reason line, and can cancel it', async () => {
    // With no budget a new request is waitlisted. The setting belongs to the shared server, hence
    // the finally that restores it even when an expectation fails.
    await srv.admin(['budget', '0']);
    try {
      const { app, redemption } = await made();
      expect(redemption.status).toBe('waitlisted');
      expect(redemption.statusNote).toContain('budget_waitlisted');
      await pushed(app, () => <RedemptionStatusPage redemption={redemption} />);
      await screen.findByText(
        "This month's gifts have run out. We'll send yours in order from the 1st of next month.",
      );
      // The status note names the same cause, so a reason line would repeat the sentence; exactly
      // one must be shown.
      expect(screen.getAllByText(/This month's gifts have run out/).length).toBe(1);
      expect(marks()).toEqual(['done', 'todo', 'todo']);
      expect(cancelButton()?.textContent).toBe('Cancel request');
    } finally {
      await srv.admin(['budget', '100000']);
    }
  });

  it('shows no time line for a request without times, and the raw status of an unknown one', async () => {
    const { app } = await newMember(srv);
    // Never stored on the server: it has a catalog key without a name, a status without a text and
    // no times, so the fallbacks show together.
    const odd = Redemption.of({
      id: 'x1',
      catalog: 'mystery_box',
      status: 'lost_in_post',
      points: 4000,
    });
    await pushed(app, () => <RedemptionStatusPage redemption={odd} />);
    await screen.findByText('mystery_box');
    expect(screen.getByText('4,000P')).toBeTruthy();
    expect(screen.queryByText(/^Requested /)).toBeNull();
    expect(screen.getByText('lost_in_post', { selector: '.status-pill-secondary' })).toBeTruthy();
    // An unknown status counts as the first step, and without a known status cancelling isn't
    // offered.
    expect(marks()).toEqual(['done', 'todo', 'todo']);
    expect(cancelButton()).toBeNull();
  });
});
