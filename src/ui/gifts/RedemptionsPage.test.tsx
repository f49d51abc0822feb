// The list of a member's gift requests, against the real test server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { ApiError } from '@/data/apiError';
import { startTestServer, type TestServer } from '@/test/accountStack';
import { newMember } from '@/test/giftMember';
import { openDialog, cancelButton, pushed, requestId } from '@/test/giftScreens';

let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer();
});

afterAll(async () => {
  await srv?.close();
});

describe('RedemptionsPage', () => {
  it('lists requests newest first with name, cost, date and status, and reloads after a visit', async () => {
    const { app } = await newMember(srv, { balance: 20000 });
    const first = await app.api.redeem('coffee_s');
    // Cancelled before the second request is made, so the two rows show different statuses and
    // their order can be told apart.
    await app.api.cancelRedemption(first.redemption.id);
    await app.api.redeem('movie_1');
    const { r } = await pushed(app, 'redemptions');
    await screen.findByText('My gift requests');
    // Throwing makes waitFor try again until both cards are drawn. The class filter leaves out the
    // other buttons of the page.
    const rows = await waitFor(() => {
      const found = screen.getAllByRole('button').filter((b) => b.classList.contains('gift-card'));
      if (found.length !== 2) throw new Error('not loaded');
      return found;
    });
    // textContent runs the parts together: the title, then cost and date joined by the dot, then
    // the label. That is why the name touches "9,000P" and the year touches "Requested".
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
    await screen.findByText('Your points have been returned.');
    // Going back settles the push that the list is waiting on, and only then does the list reload.
    // The act call lets the resulting updates reach the screen.
    act(() => r.nav.pop());
    await waitFor(() => {
      const now = screen.getAllByRole('button').filter((b) => b.classList.contains('gift-card'));
      expect(now.map((b) => b.querySelector('.status-pill')?.textContent)).toEqual([
        'Cancelled',
        'Cancelled',
      ]);
    });
  });

  it('reads the list again on the return to the foreground', async () => {
    const { app, email } = await newMember(srv, { balance: 5000 });
    await app.api.redeem('coffee_s');
    await pushed(app, 'redemptions');
    // Looks the row up afresh on each call. While the row is missing getByRole throws, which
    // waitFor takes as a reason to try again.
    const pill = () =>
      screen.getByRole('button', { name: /A cup of hot coffee/ }).querySelector('.status-pill')
        ?.textContent;
    await waitFor(() => expect(pill()).toBe('Requested'));
    const id = await requestId(srv, email);
    await srv.admin(['approve', id]);
    await srv.admin(['send', id]);
    // Stands for the app coming back to the foreground. There is no navigation in this test, so
    // the new status can only come from the read that this event sets off.
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitFor(() => expect(pill()).toBe('Ready'));
  });

  it('names requests by their raw key when the catalog cannot be read', async () => {
    const { app } = await newMember(srv, { balance: 5000 });
    await app.api.redeem('bakery_5k');
    // Only the catalog fails. loadRequests turns that into an empty catalog, so the request is
    // still listed and catalogLabel falls back to its key.
    vi.spyOn(app.api, 'catalog').mockRejectedValue(new ApiError('network'));
    await pushed(app, 'redemptions');
    expect(await screen.findByText('bakery_5k')).toBeTruthy();
    expect(screen.getByText('Requested', { selector: '.status-pill' })).toBeTruthy();
  });

  it('shows the error with retry when the requests cannot be read, and the empty note once they can', async () => {
    const { app } = await newMember(srv);
    // Only the first call is rejected; the next one goes through to the real method. The two calls
    // counted at the end are the failed load and the retry.
    const list = vi.spyOn(app.api, 'redemptions').mockRejectedValueOnce(new ApiError('network'));
    await pushed(app, 'redemptions');
    await screen.findByText("Can't reach the server. Check your connection and try again.");
    fireEvent.click(screen.getByText('Try again'));
    expect(await screen.findByText('No gift requests yet.')).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('writes the date first in Korean', async () => {
    const { app } = await newMember(srv, { balance: 5000, lang: 'ko' });
    await app.api.redeem('coffee_s');
    await pushed(app, 'redemptions');
    const row = await screen.findByRole('button', { name: /따뜻한 커피 한 잔/ });
    // The first "신청" closes the date line and "신청했어요" is the status label, joined without a space.
    expect(row.textContent).toMatch(
      /^따뜻한 커피 한 잔3,000P · \d{4}년 \d{1,2}월 \d{1,2}일 신청신청했어요$/,
    );
  });
});
