// The status of one gift request, with the operator moving it along on the real test server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { Redemption } from '@/data/models';
import { ApiError } from '@/data/apiError';
import { startTestServer, type TestServer } from '@/test/accountStack';
import { newMember } from '@/test/giftMember';
import {
  dialog,
  openDialog,
  cancelButton,
  expectDisabled,
  findCancel,
  pushed,
  requestId,
} from '@/test/giftScreens';
import { toasts } from '@/test/toasts';

/**
 * One server serves the whole file. Each test asks newMember for a member of its own, so their
 * requests don't mix, but settings such as the gift budget belong to the server and must be put
 * back by the test that changes them.
 */
let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer();
});

afterAll(async () => {
  // The optional call matters when startTestServer fails: srv is then still undefined, and a plain
  // call would add a second error on top of the real one.
  await srv?.close();
});

describe('RedemptionStatusPage', () => {
  // Reads the marks from the document at the moment of the call, in step order, so call it only
  // once the steps are on screen.
  const marks = () =>
    [...document.querySelectorAll('.step')].map((s) => s.getAttribute('data-mark'));
  const lines = () =>
    [...document.querySelectorAll('.step-line')].map((s) => s.getAttribute('data-line'));

  // The default 5000 points cover coffee_s, which costs 3000. The request is made straight through
  // the API, and the redemption returned is the server's answer at that time; it does not follow
  // later changes.
  async function made(balance = 5000) {
    const m = await newMember(srv, { balance });
    const { redemption } = await m.app.api.redeem('coffee_s');
    return { ...m, redemption };
  }

  it('cancels after its own confirmation and then shows the stopped request', async () => {
    const { app, redemption } = await made();
    await pushed(app, 'redemptionStatus', { redemption: redemption });
    await screen.findByText('A cup of hot coffee');
    expect(marks()).toEqual(['done', 'todo', 'todo']);
    expect(screen.getByText("We'll send it after a check (usually within a week).")).toBeTruthy();
    // The status and what it means, said once, in a region that announces a change.
    const now = document.querySelector('.gift-status-now')!;
    expect(now.getAttribute('role')).toBe('status');
    // textContent joins the label and the note without a space. Comparing the whole string also
    // proves that the region holds no reason line and no second copy of either text.
    expect(now.textContent).toBe("RequestedWe'll send it after a check (usually within a week).");
    expect(screen.getByText(/^Requested [A-Z][a-z]{2} \d{1,2}, \d{4} \d{2}:\d{2}$/)).toBeTruthy();

    fireEvent.click(cancelButton()!);
    const d = await openDialog();
    expect(
      within(d).getByText('Cancel this gift request? Your points will be returned.'),
    ).toBeTruthy();
    expect(d.querySelector('.points-dialog-title')).toBeNull();
    // Declining makes confirm answer no, so the cancellation is never started and the request must
    // still read as requested.
    fireEvent.click(within(d).getByText('Keep it'));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(screen.getByText('Requested', { selector: '.status-pill' })).toBeTruthy();

    fireEvent.click(cancelButton()!);
    fireEvent.click(within(await openDialog()).getByText('Cancel request'));
    await screen.findByText('Your points have been returned.');
    expect(screen.getByText('Cancelled', { selector: '.status-pill' })).toBeTruthy();
    // The screen says it in place: no toast repeats it.
    expect(toasts()).toEqual([]);
    expect(marks()).toEqual(['stopped', 'todo', 'todo']);
    // A stopped request colours no connector: the two outer ends are 'none' and the four inner
    // halves 'off'. An empty list would pass this check too, but the marks above already show that
    // the steps are there.
    expect(lines().every((l) => l === 'none' || l === 'off')).toBe(true);
    expect(cancelButton()).toBeNull();
    // The 3000 points spent are back on top of the remaining 2000.
    expect(app.state?.balance).toBe(5000);
  });

  it('disables the button while cancelling; refused as moved on, it shows the request as it is now', async () => {
    const { app, email, redemption } = await made();
    // The promise executor runs at once, so release is set before anything can call it; the
    // exclamation mark only tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((res) => (release = res));
    // Taken and bound before the spy replaces the method. Looked up later, it would be the mock
    // itself, which would then call itself without end.
    const real = app.api.cancelRedemption.bind(app.api);
    // Holds the cancellation at the gate so that the disabled button can be observed, then passes
    // it on to the real server, whose refusal is what the test needs.
    vi.spyOn(app.api, 'cancelRedemption').mockImplementation(async (id: string) => {
      await gate;
      return real(id);
    });
    const reread = vi.spyOn(app.api, 'redemption');
    await pushed(app, 'redemptionStatus', { redemption: redemption });
    // The operator moves on only after the screen has read the request on opening.
    await waitFor(() => expect(reread).toHaveBeenCalledTimes(1));
    // Waiting for the call alone is not enough: its answer must have arrived too. A read answered
    // after the approval would bring the new status and take the button away before it is pressed.
    await reread.mock.results[0]!.value;
    // From here the server has the request approved while the screen still shows it as requested,
    // with its cancel button.
    await srv.admin(['approve', await requestId(srv, email)]);
    const button = await findCancel();
    await expectDisabled(button, false);
    fireEvent.click(button);
    fireEvent.click(within(await openDialog()).getByText('Cancel request'));
    await expectDisabled(cancelButton()!, true);
    release();
    await waitFor(() => expect(toasts()).toEqual(["This can't be cancelled any more."]));
    // No return to the foreground is simulated here, so the new status has to reach the screen as
    // a result of the refused cancellation.
    expect(await screen.findByText('Checked', { selector: '.status-pill' })).toBeTruthy();
    expect(marks()).toEqual(['done', 'done', 'todo']);
    expect(cancelButton()).toBeNull();
  });

  it('keeps the request and its button as shown after a failure that is not a refusal to cancel', async () => {
    const { app, redemption } = await made();
    // The call fails before it reaches the server, so the request there is untouched and can still
    // be cancelled.
    vi.spyOn(app.api, 'cancelRedemption').mockRejectedValue(new ApiError('network', 0));
    const reads = vi.spyOn(app.api, 'redemption');
    await pushed(app, 'redemptionStatus', { redemption: redemption });
    // The read on opening, and no other.
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    fireEvent.click(await findCancel());
    fireEvent.click(within(await openDialog()).getByText('Cancel request'));
    await waitFor(() =>
      expect(toasts()).toEqual(["Can't reach the server. Check your connection and try again."]),
    );
    await expectDisabled(cancelButton()!, false);
    expect(screen.getByText('Requested', { selector: '.status-pill' })).toBeTruthy();
    // Still the one read from opening: unlike a refusal, a network failure does not make the
    // screen fetch the request again.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  // Each row gives the operator commands to run and what the screen must then show. A null reason
  // only skips the check for a reason line; it does not assert that there is none.
  it.each([
    {
      name: 'approved and sent on a test server',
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
      note: 'Your points have been returned.',
      warn: true,
      reason: "This gift isn't available right now.",
    },
    {
      name: 'rejected',
      operator: (id: string) => [['reject', id]],
      marks: ['stopped', 'todo', 'todo'],
      pill: 'Not sent',
      note: 'You can see in your history whether the points were returned.',
      warn: true,
      reason: null,
    },
  ])('shows a request $name', async ({ operator, marks: want, pill, note, warn, reason }) => {
    const { app, email } = await made();
    const id = await requestId(srv, email);
    // One command at a time, so that approve has finished before send or fail starts.
    for (const args of operator(id)) await srv.admin(args);
    // Read after the operator is done, so the screen opens on the final status. The new member has
    // made one request, so the first entry is that one.
    const [shown] = await app.api.redemptions();
    await pushed(app, 'redemptionStatus', { redemption: shown! });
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
    await srv.admin(['budget', '0']);
    // The budget counts for the whole server. Without the finally block a failed expectation would
    // leave it at 0 and later requests in this file would be waitlisted as well.
    try {
      const { app, redemption } = await made();
      expect(redemption.status).toBe('waitlisted');
      // The recorded note does carry a reason code. statusReason drops this one because the status
      // note already explains the wait, which is why the text may appear just once below.
      expect(redemption.statusNote).toContain('budget_waitlisted');
      await pushed(app, 'redemptionStatus', { redemption: redemption });
      await screen.findByText(
        "This month's gifts have run out. We'll send yours in order from the 1st of next month.",
      );
      expect(screen.getAllByText(/This month's gifts have run out/).length).toBe(1);
      expect(marks()).toEqual(['done', 'todo', 'todo']);
      expect(cancelButton()?.textContent).toBe('Cancel request');
    } finally {
      await srv.admin(['budget', '100000']);
    }
  });

  it('shows no time line for a request without times, and the raw status of an unknown one', async () => {
    const { app } = await newMember(srv);
    // Built by hand and never made on the server, with a catalog key and a status the app does not
    // know. It stays on screen because useGiftRequest ignores a read that fails.
    const odd = Redemption.of({
      id: 'x1',
      catalog: 'mystery_box',
      status: 'lost_in_post',
      points: 4000,
    });
    await pushed(app, 'redemptionStatus', { redemption: odd });
    await screen.findByText('mystery_box');
    expect(screen.getByText('4,000P')).toBeTruthy();
    expect(screen.queryByText(/^Requested /)).toBeNull();
    // An unknown status takes the fallback row, hence the secondary look, and its raw text serves
    // as the label.
    expect(screen.getByText('lost_in_post', { selector: '.status-pill-secondary' })).toBeTruthy();
    expect(marks()).toEqual(['done', 'todo', 'todo']);
    expect(cancelButton()).toBeNull();
  });
});
