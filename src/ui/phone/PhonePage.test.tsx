/*
 * Drives the phone page through its two steps, entering a number and then the code, and reads the
 * outcome from the fields, the buttons and the toasts. One test server runs for the whole suite,
 * while each test makes its own app; the tests that enter a number each use a different one.
 * Requests reach that server unless a test replaces the API method, which it does to force a
 * failure or to hold a request open. Toasts are mostly compared as a whole list, so an extra or
 * misordered message fails too.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { ApiError } from '@/data/apiError';
import { PointsState } from '@/data/models';
import { renderPage } from '@/test/renderPage';
import { newApp, signedInApp, startTestServer } from '@/test/accountStack';
import type { TestServer } from '@/test/accountStack';
import { PhonePage } from '@/ui/phone/PhonePage';
import { toasts } from '@/test/toasts';

/** A button by its name: its text, or its label while it shows its progress instead. */
const button = (text: string) =>
  (screen.queryByText(text, { selector: 'ion-button' }) ??
    screen.getByRole('progressbar', { name: text }).closest('ion-button')) as HTMLElement & {
    /**
     * Tests read `disabled` as a property of the custom element, which HTMLElement's own type does
     * not declare.
     */
    disabled: boolean;
  };
/**
 * Looked up again on each call, so an assertion sees the field as it is after the latest render.
 */
const numberField = () => screen.getByLabelText('Phone number') as HTMLInputElement;
const TEST_NOTE = 'In-house test build — no text message is sent. Enter the test code 731846.';

describe('PhonePage', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('shows the test note when no state is loaded, and only the notes once verified', async () => {
    const app = await newApp(server.url);
    const first = renderPage(<PhonePage />, { app });
    expect(screen.getByText(TEST_NOTE)).toBeTruthy();
    expect(numberField().placeholder).toBe('01012345678');
    expect(numberField().type).toBe('tel');
    // The first page has to go before the second render, or the queries for absent elements below
    // would find its note and number field.
    first.unmount();

    app.setState(PointsState.of({ joined: true, test_mode: false, phone_verified: true }));
    renderPage(<PhonePage />, { app });
    expect(screen.queryByText(TEST_NOTE)).toBeNull();
    expect(screen.getByText('Your number is verified.')).toBeTruthy();
    expect(screen.queryByLabelText('Phone number')).toBeNull();
    expect(document.querySelectorAll('ion-button.big-button')).toHaveLength(0);
  });

  it("follows the state's test mode for the note, not the server's answer", async () => {
    const app = await signedInApp(server);
    // The state says test mode is off while the server says it is on, so the two sources can be
    // told apart: the toast follows the server, the note the state.
    app.setState(PointsState.of({ joined: true, test_mode: false, phone_verified: false }));
    renderPage(<PhonePage />, { app });
    expect(screen.queryByText(TEST_NOTE)).toBeNull();
    await userEvent.type(numberField(), '01056789012');
    fireEvent.click(button('Get a code'));
    // The test server runs in test mode and says so.
    await waitFor(() => expect(toasts()).toEqual(['Enter the test code.']));
    expect(screen.queryByText(TEST_NOTE)).toBeNull();
  });

  it('refuses a number that fails the local check without a request', async () => {
    const app = await signedInApp(server);
    // The spy still calls through, so a number that passed the check would really be sent and
    // counted.
    const start = vi.spyOn(app.api, 'phoneStart');
    renderPage(<PhonePage />, { app });
    await userEvent.type(numberField(), '02-123-4567');
    fireEvent.click(button('Get a code'));
    await waitFor(() => expect(toasts()).toEqual(['Please check the phone number.']));
    expect(start).not.toHaveBeenCalled();
  });

  it('verifies in test mode: digits sent, code step, "Change number" keeps the code, then back', async () => {
    const app = await signedInApp(server);
    const start = vi.spyOn(app.api, 'phoneStart');
    const verify = vi.spyOn(app.api, 'phoneVerify');
    const r = renderPage(<PhonePage />, { app });
    const popped = vi.spyOn(r.nav, 'pop');
    const user = userEvent.setup({ delay: null });
    await user.type(numberField(), '010-2345 6789x');
    // Typing drops the space and the "x" but keeps the hyphen; the hyphen goes only when the
    // request is made, which sends 01023456789.
    expect(numberField().value).toBe('010-23456789');
    fireEvent.click(button('Get a code'));
    await waitFor(() => expect(toasts()).toEqual(['Enter the test code.']));
    expect(start).toHaveBeenCalledWith('01023456789');
    // The number is locked during the code step, so the code is checked against the number it was
    // requested for.
    expect(numberField().readOnly).toBe(true);

    const code = () => screen.getByLabelText('6-digit code') as HTMLInputElement;
    await user.type(code(), '73184');
    fireEvent.click(button('Verify'));
    await waitFor(() =>
      expect(toasts()).toEqual(['Enter the test code.', "The code doesn't match."]),
    );
    // A short code gives the same toast as one the server refuses, so only the spy shows that
    // these five digits were stopped locally.
    expect(verify).not.toHaveBeenCalled();

    fireEvent.click(button('Change number'));
    expect(numberField().readOnly).toBe(false);
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
    fireEvent.click(button('Get a code'));
    await waitFor(() => expect(code().value).toBe('73184'));
    // Added to the kept 73184, the 6 completes the code, the letters are dropped, and the 7 is
    // refused as a seventh digit: 731846.
    await user.type(code(), '6abc7');
    expect(code().value).toBe('731846');
    fireEvent.click(button('Verify'));
    await waitFor(() => expect(toasts().at(-1)).toBe('Your number is verified.'));
    expect(verify).toHaveBeenCalledWith('01023456789', '731846');
    expect(popped).toHaveBeenCalledTimes(1);
    // Asks the server again, so the verification is known to be stored there and not just in the
    // app's state.
    expect((await app.api.me()).phoneVerified).toBe(true);
  });

  it('takes each step with Enter in its field', async () => {
    const app = await signedInApp(server);
    const start = vi.spyOn(app.api, 'phoneStart');
    renderPage(<PhonePage />, { app });
    const user = userEvent.setup({ delay: null });
    await user.type(numberField(), '01056781234{Enter}');
    await waitFor(() => expect(start).toHaveBeenCalledWith('01056781234'));
    // The code field exists only after the first request is answered, so it has to be awaited.
    await user.type(await screen.findByLabelText('6-digit code'), '731846{Enter}');
    await waitFor(() =>
      expect(toasts()).toEqual(['Enter the test code.', 'Your number is verified.']),
    );
  });

  it('keeps the code step open when the server refuses the code', async () => {
    const app = await signedInApp(server);
    renderPage(<PhonePage />, { app });
    await userEvent.type(numberField(), '01034567890');
    fireEvent.click(button('Get a code'));
    const code = await screen.findByLabelText('6-digit code');
    // Six digits, so the code passes the local length check and the refusal comes from the server.
    await userEvent.type(code, '111111');
    fireEvent.click(button('Verify'));
    await waitFor(() =>
      expect(toasts()).toEqual(['Enter the test code.', "The code doesn't match."]),
    );
    // Waited for separately, as the button may still be disabled at the moment the toast appears.
    await waitFor(() => expect(button('Verify').disabled).toBe(false));
    expect(screen.getByLabelText('6-digit code')).toBeTruthy();
    expect(app.state?.phoneVerified).toBe(false);
  });

  it('stays on the number step when the code request fails', async () => {
    const app = await signedInApp(server);
    vi.spyOn(app.api, 'phoneStart').mockRejectedValue(new ApiError('phone_rate', 429));
    renderPage(<PhonePage />, { app });
    await userEvent.type(numberField(), '01045671234');
    fireEvent.click(button('Get a code'));
    await waitFor(() =>
      expect(toasts()).toEqual(["You can't try again today. Please try tomorrow."]),
    );
    await waitFor(() => expect(button('Get a code').disabled).toBe(false));
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
    expect(numberField().readOnly).toBe(false);
  });

  it('disables "Verify" and "Change number" while the code is being checked', async () => {
    const app = await signedInApp(server);
    // Assigned when the mocked request is made, so it can be called only after the tap on
    // "Verify"; until then the request stays pending and the busy state can be inspected.
    let answer!: (s: PointsState) => void;
    vi.spyOn(app.api, 'phoneVerify').mockImplementation(() => new Promise((r) => (answer = r)));
    renderPage(<PhonePage />, { app });
    await userEvent.type(numberField(), '01045672345');
    fireEvent.click(button('Get a code'));
    await userEvent.type(await screen.findByLabelText('6-digit code'), '731846');
    fireEvent.click(button('Verify'));
    await waitFor(() => expect(button('Verify').disabled).toBe(true));
    expect(button('Change number').disabled).toBe(true);
    answer(PointsState.of({ joined: true, phone_verified: true }));
    await waitFor(() => expect(toasts().at(-1)).toBe('Your number is verified.'));
  });

  it('shows the progress of the step while its request runs, and takes no second tap', async () => {
    const app = await signedInApp(server);
    let answer!: (testMode: boolean) => void;
    vi.spyOn(app.api, 'phoneStart').mockImplementation(() => new Promise((r) => (answer = r)));
    renderPage(<PhonePage />, { app });
    await userEvent.type(numberField(), '01045678901');
    const start = vi.mocked(app.api.phoneStart);
    fireEvent.click(button('Get a code'));
    await screen.findByRole('progressbar', { name: 'Get a code' });
    expect(button('Get a code').disabled).toBe(true);
    // The progress bar replaces the text, which is why `button` falls back to the bar's label.
    expect(button('Get a code').textContent).toBe('');
    // `fireEvent` dispatches the click even though the button is marked disabled, so the call
    // count shows whether the page itself ignores it.
    fireEvent.click(button('Get a code'));
    expect(start).toHaveBeenCalledTimes(1);
    // False means the server is not in test mode, so the toast says a code was sent instead of
    // asking for the test code.
    answer(false);
    await waitFor(() => expect(toasts()).toEqual(['We sent you a code.']));
    expect(button('Verify').disabled).toBe(false);
  });
});
