/*
 * Checks the sign-up step: which consent is asked for, what the friend's code field accepts, and
 * what becomes of the code, the ticks and the pending code when the server agrees or refuses.
 * consentProblem is tested on plain values, while the page is rendered against one running test
 * server shared by its tests. Each page test signs in an app of its own, with pending_ref set
 * where a code should be waiting, then acts on the page and reads the result from the fields, the
 * toasts and the app's state. The join call is spied on only to see whether and how it was made,
 * or to hold it back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { AppLocalizationsEn } from '@/l10n/en';
import { renderPage } from '@/test/renderPage';
import { servePackagedFiles, signedInApp, startTestServer } from '@/test/accountStack';
import type { TestServer } from '@/test/accountStack';
import { JoinPage } from '@/ui/join/JoinPage';
import { consentProblem } from '@/ui/join/joinPieces';
import { toasts } from '@/test/toasts';

const en = AppLocalizationsEn;

describe('consentProblem', () => {
  // The age is judged before the rest, so with nothing ticked its message is the only one. Terms
  // and privacy share one message, whichever of them is missing, and null means that joining may
  // go ahead.
  it.each([
    {
      name: 'nothing ticked: only the age message',
      c: { age: false, terms: false, privacy: false },
      want: 'You must be 14 or older to sign up.',
    },
    {
      name: 'age missing alone',
      c: { age: false, terms: true, privacy: true },
      want: 'You must be 14 or older to sign up.',
    },
    {
      name: 'terms missing',
      c: { age: true, terms: false, privacy: true },
      want: 'Please agree to the terms and the privacy policy.',
    },
    {
      name: 'privacy missing',
      c: { age: true, terms: true, privacy: false },
      want: 'Please agree to the terms and the privacy policy.',
    },
    { name: 'all given', c: { age: true, terms: true, privacy: true }, want: null },
  ])('$name', ({ c, want }) => {
    expect(consentProblem(en, c)).toBe(want);
  });
});

/**
 * Found by its class, so the lookup does not depend on the label. The type adds disabled because
 * the tests read it as a property of the custom element.
 */
const startButton = () =>
  document.querySelector('ion-button.big-button') as HTMLElement & { disabled: boolean };
const codeField = () => screen.getByLabelText("Friend's code (optional)") as HTMLInputElement;
const box = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

async function tickAll() {
  // A null delay keeps user-event from pausing between its actions.
  const user = userEvent.setup({ delay: null });
  await user.click(box('I am 14 or older'));
  await user.click(box('I agree to the Sarvo Points terms (required)'));
  await user.click(box('I agree to the privacy policy (required)'));
}

describe('JoinPage', () => {
  let server: TestServer;
  let inviterCode: string;
  let restoreFetch: () => void;
  beforeAll(async () => {
    server = await startTestServer();
    // A real member of the same server supplies a code that the server will accept for a new
    // sign-up.
    inviterCode = String((await server.member()).state.code);
    // The call hands back its own undo, which afterAll needs.
    restoreFetch = servePackagedFiles();
  });
  afterAll(async () => {
    restoreFetch();
    await server.close();
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens with the pending code and its filled-in guidance; a ninth character has no effect', async () => {
    const app = await signedInApp(server, { join: false, prefs: { pending_ref: 'ABCD2345' } });
    renderPage(<JoinPage />, { app });
    expect(codeField().value).toBe('ABCD2345');
    expect(codeField().placeholder).toBe('ABCD2345');
    expect(codeField().getAttribute('autocapitalize')).toBe('characters');
    expect(
      screen.getByText("Your friend's code is filled in. Keep it if it's right."),
    ).toBeTruthy();
    // The field is full at eight characters, so the Z is dropped and does not push out an earlier
    // one.
    await userEvent.type(codeField(), 'Z');
    expect(codeField().value).toBe('ABCD2345');
  });

  it('without a pending code the field is empty and says it can be entered once', async () => {
    const app = await signedInApp(server, { join: false });
    renderPage(<JoinPage />, { app });
    expect(codeField().value).toBe('');
    expect(screen.getByText('You can only enter it once, when you sign up.')).toBeTruthy();
    expect(screen.getByText('In-house test build')).toBeTruthy();
  });

  it('asks for the age first and sends nothing while a consent is missing', async () => {
    const app = await signedInApp(server, { join: false });
    const join = vi.spyOn(app.api, 'join');
    renderPage(<JoinPage />, { app });
    // Privacy is ticked first on purpose: the age must still be asked for before the missing
    // terms.
    await userEvent.click(box('I agree to the privacy policy (required)'));
    fireEvent.click(startButton());
    await waitFor(() => expect(toasts()).toEqual(['You must be 14 or older to sign up.']));
    await userEvent.click(box('I am 14 or older'));
    fireEvent.click(startButton());
    // The toasts add up over the test, so the second check lists the first message too.
    await waitFor(() =>
      expect(toasts()).toEqual([
        'You must be 14 or older to sign up.',
        'Please agree to the terms and the privacy policy.',
      ]),
    );
    // Covers both presses, since a missing consent stops the start before the join action runs.
    expect(join).not.toHaveBeenCalled();
  });

  it('joins with the code as typed, clears the pending code and hands over the state', async () => {
    // The waiting code differs from the one typed below, so the test shows that joining clears it
    // even when another code was used.
    const app = await signedInApp(server, { join: false, prefs: { pending_ref: 'OLDCODE1' } });
    const join = vi.spyOn(app.api, 'join');
    renderPage(<JoinPage />, { app });
    await userEvent.clear(codeField());
    // Typed in small letters; the field turns them into capitals, and the capitals are what is
    // sent.
    await userEvent.type(codeField(), inviterCode.toLowerCase());
    await tickAll();
    fireEvent.click(startButton());
    await waitFor(() => expect(app.state?.joined).toBe(true));
    expect(codeField().value).toBe(inviterCode);
    expect(join).toHaveBeenCalledWith(true, app.deviceId, inviterCode, true);
    // The pending code must go from the running app and from the stored preferences alike, or a
    // later start could bring it back.
    expect(app.pendingRef).toBe('');
    expect(app.session.prefs.get('pending_ref')).toBe('');
    // Asks the server afresh, so the referral is shown to be recorded there and not just in the
    // app.
    expect((await app.api.me()).myReferral).not.toBeNull();
  });

  it('takes a pasted code without the blanks around it, cut to length after them', async () => {
    const app = await signedInApp(server, { join: false });
    renderPage(<JoinPage />, { app });
    const user = userEvent.setup();
    await user.click(codeField());
    // Eleven characters: two blanks, eight letters and one blank. Cut to eight before trimming,
    // only PRLNAF would be left, so the blanks have to go first.
    await user.paste('  prlnafff ');
    expect(codeField().value).toBe('PRLNAFFF');
  });

  const notFound = "We couldn't find that friend's code. Check it or leave it empty.";
  const refusedHelp = 'Correct the code, or clear the field to start without one.';
  /** The field shows the refusal, its help agrees, and every consent is still ticked. */
  function expectRefusalShown() {
    expect(codeField().getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe(notFound);
    expect(screen.getByText(refusedHelp)).toBeTruthy();
    // The code still equals the pending one at this point, which would normally bring up this
    // guidance; the refusal has to win over it.
    expect(
      screen.queryByText("Your friend's code is filled in. Keep it if it's right."),
    ).toBeNull();
    for (const label of [
      'I am 14 or older',
      'I agree to the Sarvo Points terms (required)',
      'I agree to the privacy policy (required)',
    ])
      expect(box(label).checked).toBe(true);
  }

  it('keeps the code, the ticks and the pending code when the server refuses the code', async () => {
    // This code has the right form but belongs to no member, so the refusal comes from the server
    // and not from a check of its shape.
    const app = await signedInApp(server, { join: false, prefs: { pending_ref: 'ZZZZ9999' } });
    renderPage(<JoinPage />, { app });
    await tickAll();
    fireEvent.click(startButton());
    await waitFor(() => expect(toasts()).toEqual([notFound]));
    // The toast can show before the action has ended, so the button's release is awaited before
    // the rest is read.
    await waitFor(() => expect(startButton().disabled).toBe(false));
    expect(codeField().value).toBe('ZZZZ9999');
    expectRefusalShown();
    // A refused join uses nothing up: the pending code is cleared only by a join that succeeds.
    expect(app.pendingRef).toBe('ZZZZ9999');
    expect(app.state?.joined).toBe(false);
    // A change of the code takes the refusal and its help away.
    await userEvent.type(codeField(), '{Backspace}');
    expect(codeField().getAttribute('aria-invalid')).toBeNull();
    // The field now holds ZZZZ999, which no longer equals the pending code, so the general help
    // returns and not the filled-in guidance.
    expect(screen.getByText('You can only enter it once, when you sign up.')).toBeTruthy();
  });

  it('starts from what a sign-up refused: the refusal shown, the consents ticked, once', async () => {
    const app = await signedInApp(server, { join: false, prefs: { pending_ref: 'ZZZZ9999' } });
    const consents = { age: true, terms: true, privacy: true };
    // Left before the page is drawn, because the page takes the draft while setting up its first
    // state.
    app.keepJoinDraft({ consents, refused: 'ref_code_invalid' });
    const r = renderPage(<JoinPage />, { app });
    expect(codeField().value).toBe('ZZZZ9999');
    expectRefusalShown();
    r.unmount();
    // The first page has used up the draft, so this one starts with no ticks and no refusal. The
    // pending code is kept apart from the draft and still fills the field.
    renderPage(<JoinPage />, { app });
    expect(box('I am 14 or older').checked).toBe(false);
    expect(
      screen.getByText("Your friend's code is filled in. Keep it if it's right."),
    ).toBeTruthy();
  });

  it('disables the start button while joining', async () => {
    const app = await signedInApp(server, { join: false });
    const real = app.api.join.bind(app.api);
    let release!: () => void;
    // Holds the join open until release is called, so the disabled button can be seen for as long
    // as the check needs.
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(app.api, 'join').mockImplementation(async (...args) => {
      await gate;
      // Passes on to the real join, so the test can end with a member who has really joined.
      return real(...args);
    });
    renderPage(<JoinPage />, { app });
    await tickAll();
    fireEvent.click(startButton());
    await waitFor(() => expect(startButton().disabled).toBe(true));
    release();
    await waitFor(() => expect(app.state?.joined).toBe(true));
  });

  it('opens the terms on top and keeps the ticks on coming back', async () => {
    const app = await signedInApp(server, { join: false });
    const r = renderPage(<JoinPage />, { app });
    await userEvent.click(box('I am 14 or older'));
    fireEvent.click(screen.getByText('Read the terms'));
    await screen.findByText('Sarvo Points terms');
    expect(screen.getByText('1. Purpose')).toBeTruthy();
    r.nav.pop();
    // Waits until the terms are gone, so the tick is read from the page underneath.
    await waitFor(() => expect(screen.queryByText('1. Purpose')).toBeNull());
    // The ticks live in the page's own state, so this holds only if the page stayed in place under
    // the terms; a rebuilt one would start with none.
    expect(box('I am 14 or older').checked).toBe(true);
    fireEvent.click(screen.getByText('Read the privacy policy'));
    expect(await screen.findByText('What we collect')).toBeTruthy();
  });

  it('signs out at once from the title bar', async () => {
    const app = await signedInApp(server, { join: false, read: false });
    renderPage(<JoinPage />, { app });
    fireEvent.click(screen.getByText('Sign out'));
    // Read straight after the click with no waiting: signing out must take effect within the call
    // itself.
    expect(app.api.signedIn).toBe(false);
  });
});
