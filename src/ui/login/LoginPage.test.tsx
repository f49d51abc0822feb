import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AppState } from '@/state/appState';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsKo } from '@/l10n/ko';
import { renderPage } from '@/test/renderPage';
import { PASSWORD, newApp, startTestServer, uniqueEmail } from '@/test/accountStack';
import type { TestServer } from '@/test/accountStack';
import { LoginPage, loginProblem } from '@/ui/login/LoginPage';
import type { LoginForm } from '@/ui/login/LoginPage';
import { toasts } from '@/test/toasts';

const en = AppLocalizationsEn;
const all = { age: true, terms: true, privacy: true };
const form = (f: Partial<LoginForm>): LoginForm => ({
  mode: 'signUp',
  email: 'mina@example.com',
  password: 'longenough',
  consents: all,
  server: 'http://127.0.0.1:8090',
  ...f,
});

describe('loginProblem', () => {
  it.each([
    { name: 'blank e-mail', f: form({ email: '   ' }), want: 'Please fill in the empty fields.' },
    { name: 'empty password', f: form({ password: '' }), want: 'Please fill in the empty fields.' },
    {
      name: 'blank e-mail wins over everything',
      f: form({
        email: ' ',
        password: 'x',
        consents: { age: false, terms: false, privacy: false },
      }),
      want: 'Please fill in the empty fields.',
    },
    { name: 'spaces are a password', f: form({ password: '        ' }), want: null },
    {
      name: 'short password in sign-up',
      f: form({ password: '1234567' }),
      want: 'The password needs at least 8 characters.',
    },
    {
      name: 'short password before consents',
      f: form({ password: 'short', consents: { age: false, terms: false, privacy: false } }),
      want: 'The password needs at least 8 characters.',
    },
    {
      name: 'age before terms',
      f: form({ consents: { age: false, terms: false, privacy: true } }),
      want: 'You must be 14 or older to sign up.',
    },
    {
      name: 'terms missing',
      f: form({ consents: { age: true, terms: false, privacy: true } }),
      want: 'Please agree to the terms and the privacy policy.',
    },
    {
      name: 'privacy missing',
      f: form({ consents: { age: true, terms: true, privacy: false } }),
      want: 'Please agree to the terms and the privacy policy.',
    },
    { name: 'complete sign-up', f: form({}), want: null },
    {
      name: 'sign-in checks no length',
      f: form({
        mode: 'signIn',
        password: 'abc',
        consents: { age: false, terms: false, privacy: false },
      }),
      want: null,
    },
    {
      name: 'sign-in still needs both fields',
      f: form({ mode: 'signIn', email: '' }),
      want: 'Please fill in the empty fields.',
    },
  ])('$name', ({ f, want }) => {
    expect(loginProblem(en, f)?.text ?? null).toBe(want);
  });

  const emailInvalid = "The email address isn't valid. Example: name@example.com";
  const serverInvalid =
    "That isn't a server address. Example: https://points.example or 10.0.2.2:8090";
  it.each([
    { f: form({ email: 'not-an-address' }), text: emailInvalid, field: 'email' },
    { f: form({ email: 'mina@example' }), text: emailInvalid, field: 'email' },
    { f: form({ email: 'mi na@example.com' }), text: emailInvalid, field: 'email' },
    { f: form({ email: 'mina@@example.com' }), text: emailInvalid, field: 'email' },
    { f: form({ email: ' mina.kim+points@mail.example.co.kr ' }), text: null, field: null },
    // Sign-in leaves the address to the server: a refusal there says enough.
    { f: form({ mode: 'signIn', email: 'not-an-address' }), text: null, field: null },
    {
      f: form({ email: 'not-an-address', password: 'short' }),
      text: emailInvalid,
      field: 'email',
    },
    { f: form({ server: 'not a url' }), text: serverInvalid, field: 'server' },
    { f: form({ mode: 'signIn', server: '127.0.0.1:8090' }), text: null, field: null },
    {
      f: form({ mode: 'signIn', server: 'me@127.0.0.1:8090' }),
      text: serverInvalid,
      field: 'server',
    },
    { f: form({ server: 'ftp://example.com' }), text: serverInvalid, field: 'server' },
    { f: form({ server: 'http://example.com/?x=1' }), text: serverInvalid, field: 'server' },
    { f: form({ server: 'https://user:pw@example.com' }), text: serverInvalid, field: 'server' },
    { f: form({ server: ' https://points.example.com/base// ' }), text: null, field: null },
    { f: form({ server: '   ' }), text: null, field: null },
    {
      f: form({ server: 'not a url', consents: { age: false, terms: true, privacy: true } }),
      text: 'You must be 14 or older to sign up.',
      field: null,
    },
  ])('marks $f.email / $f.server ($f.mode)', ({ f, text, field }) => {
    const p = loginProblem(en, f);
    expect([p?.text ?? null, p?.field ?? null]).toEqual([text, field]);
  });

  it('names the fields in Korean with the Korean set', () => {
    const ko = AppLocalizationsKo;
    expect(loginProblem(ko, form({ email: 'x' }))?.text).toBe(
      '이메일 주소가 올바르지 않아요. 예: name@example.com',
    );
    expect(loginProblem(ko, form({ server: 'x y' }))?.text).toBe(
      '서버 주소가 아니에요. 예: https://points.example 또는 10.0.2.2:8090',
    );
  });

  it('speaks Korean with the Korean set', () => {
    expect(loginProblem(AppLocalizationsKo, form({ email: '' }))?.text).toBe(
      '빈 칸을 채워 주세요.',
    );
  });
});

// ---- the screen against the real test server ---------------------------------------------------

const mainButton = () =>
  document.querySelector('ion-button.big-button') as HTMLElement & { disabled: boolean };
const inviteField = () => screen.queryByTestId('invite_field') as HTMLInputElement | null;

async function show(app: AppState) {
  const r = renderPage(<LoginPage />, { app });
  await screen.findByRole('radio', { name: 'Sign in' });
  return r;
}

async function fillSignUp(opts: { email?: string; ref?: string; consents?: boolean } = {}) {
  const user = userEvent.setup({ delay: null });
  await user.click(screen.getByRole('radio', { name: 'Sign up' }));
  await user.type(screen.getByLabelText('Email'), opts.email ?? uniqueEmail('signup'));
  await user.type(screen.getByLabelText('Password'), PASSWORD);
  if (opts.ref) await user.type(screen.getByLabelText("Friend's code (optional)"), opts.ref);
  if (opts.consents ?? true) {
    await user.click(screen.getByLabelText('I am 14 or older'));
    await user.click(screen.getByLabelText('I agree to the Sarvo Points terms (required)'));
    await user.click(screen.getByLabelText('I agree to the privacy policy (required)'));
  }
  return user;
}

describe('LoginPage', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  /** The sign-in screen of a fresh install, and an account that exists on the server. */
  async function signInScreen(tag: string) {
    const email = uniqueEmail(tag);
    await server.member({ email, password: PASSWORD, join: false });
    const app = await newApp(server.url);
    const signedIn = vi.spyOn(app, 'signedIn');
    await show(app);
    return { email, app, signedIn, user: userEvent.setup({ delay: null }) };
  }

  it('shows the sign-in form: brand, chip, mode selector, fields and the collapsed server section', async () => {
    const app = await newApp(server.url);
    await show(app);
    expect(screen.getByText('Sarvo Points')).toBeTruthy();
    expect(screen.getByText('In-house test build')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Sign in' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(screen.getByLabelText('Email').getAttribute('type')).toBe('email');
    expect(screen.getByLabelText('Email').getAttribute('autocomplete')).toBe('email');
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('password');
    expect(screen.queryByText('At least 8 characters')).toBeNull();
    expect(inviteField()).toBeNull();
    expect(mainButton().textContent).toBe('Sign in');
    const details = screen
      .getByText('Server address (testing)', { selector: 'summary' })
      .closest('details')!;
    expect(details.open).toBe(false);
    expect((screen.getByLabelText('Server address (testing)') as HTMLInputElement).value).toBe(
      server.url,
    );
  });

  it('keeps texts, ticks and the invite error when the mode is switched back and forth', async () => {
    const app = await newApp(server.url);
    await show(app);
    const user = await fillSignUp({ email: 'keep@example.com', ref: 'abcd2345' });
    await user.type(inviteField()!, 'INV1');
    await user.click(screen.getByRole('radio', { name: 'Sign in' }));
    expect(inviteField()).toBeNull();
    await user.click(screen.getByRole('radio', { name: 'Sign up' }));
    expect(inviteField()!.value).toBe('INV1');
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('keep@example.com');
    // Kept as the field shows it: as it is sent.
    expect((screen.getByLabelText("Friend's code (optional)") as HTMLInputElement).value).toBe(
      'ABCD2345',
    );
    expect((screen.getByLabelText('I am 14 or older') as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText('At least 8 characters')).toBeTruthy();
    expect(mainButton().textContent).toBe('Sign up');
  });

  it('shows the first local problem and sends nothing', async () => {
    const app = await newApp(server.url);
    const signUp = vi.spyOn(app.api, 'signUp');
    const setServer = vi.spyOn(app, 'setServer');
    await show(app);
    await fillSignUp({ consents: false });
    fireEvent.click(mainButton());
    await waitFor(() => expect(toasts()).toEqual(['You must be 14 or older to sign up.']));
    expect(signUp).not.toHaveBeenCalled();
    expect(setServer).not.toHaveBeenCalled();
  });

  it('marks a malformed e-mail at sign-up and sends nothing; typing clears the mark', async () => {
    const app = await newApp(server.url);
    const signUp = vi.spyOn(app.api, 'signUp');
    await show(app);
    const user = await fillSignUp({ email: 'mina.example.com' });
    fireEvent.click(mainButton());
    const message = "The email address isn't valid. Example: name@example.com";
    await waitFor(() => expect(toasts()).toEqual([message]));
    expect(screen.getByLabelText('Email').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(signUp).not.toHaveBeenCalled();
    await user.type(screen.getByLabelText('Email'), 'x');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('marks a server address that is no http(s) URL, opens its section and keeps the address', async () => {
    const app = await newApp(server.url);
    const signIn = vi.spyOn(app.api, 'signIn');
    await show(app);
    const user = userEvent.setup({ delay: null });
    const field = screen.getByLabelText('Server address (testing)');
    await user.clear(field);
    await user.type(field, 'not a url');
    await user.type(screen.getByLabelText('Email'), 'a@example.com');
    await user.type(screen.getByLabelText('Password'), 'x');
    fireEvent.click(mainButton());
    const message = "That isn't a server address. Example: https://points.example or 10.0.2.2:8090";
    await waitFor(() => expect(toasts()).toEqual([message]));
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(field.closest('details')!.open).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(signIn).not.toHaveBeenCalled();
    expect([app.server, app.session.prefs.get('server')]).toEqual([server.url, server.url]);
  });

  it('signs up and joins in one go, in order, and clears the pending code', async () => {
    const code = String((await server.member()).state.code);
    expect(code).toMatch(/^[A-Z0-9]{8}$/);

    const app = await newApp(server.url, { pending_ref: code });
    const order: string[] = [];
    const api = app.api;
    const track = (o: object, name: string) => {
      const real = (o as Record<string, (...a: unknown[]) => unknown>)[name]!.bind(o);
      vi.spyOn(o as Record<string, () => unknown>, name).mockImplementation(((...a: unknown[]) => {
        order.push(`${name}(${a.filter((x) => typeof x === 'string').join(',')})`);
        return real(...a);
      }) as () => unknown);
    };
    track(app, 'setServer');
    track(api, 'signUp');
    track(app, 'setPendingRef');
    track(api, 'join');
    track(app, 'setState');
    track(app, 'signedIn');
    await show(app);
    // The friend's code starts from the pending one, in its filled-in form.
    await userEvent.click(screen.getByRole('radio', { name: 'Sign up' }));
    expect((screen.getByLabelText("Friend's code (optional)") as HTMLInputElement).value).toBe(
      code,
    );
    expect(
      screen.getByText("Your friend's code is filled in. Keep it if it's right."),
    ).toBeTruthy();
    const email = uniqueEmail('with-code');
    await fillSignUp({ email });
    // Clicking the mode already chosen changes nothing.
    fireEvent.click(mainButton());
    await waitFor(() => expect(app.state?.joined).toBe(true));
    expect(order.map((o) => o.replace(/\(.*/, ''))).toEqual([
      'setServer',
      'signUp',
      'setPendingRef',
      'join',
      'setPendingRef',
      'setState',
    ]);
    expect(order[1]).toBe(`signUp(${email},${PASSWORD},en,)`);
    expect(order[2]).toBe(`setPendingRef(${code})`);
    expect(order[4]).toBe('setPendingRef()');
    expect(app.pendingRef).toBe('');
    expect(app.session.prefs.get('pending_ref')).toBe('');
    // The friend's code reached the server with the join.
    expect((await app.api.me()).myReferral).not.toBeNull();
  });

  it('marks the invite field when the spots are full, and any change clears the mark', async () => {
    const full = await startTestServer({ capacity: 0 });
    try {
      const app = await newApp(full.url);
      await show(app);
      const user = await fillSignUp();
      fireEvent.click(mainButton());
      const message =
        'The first-come sign-up spots are full. Please enter an invite code from the operator.';
      await waitFor(() => expect(document.activeElement).toBe(inviteField()));
      expect(screen.getByRole('alert').textContent).toBe(message);
      expect(inviteField()!.getAttribute('aria-invalid')).toBe('true');
      await waitFor(() => expect(toasts()).toEqual([message]));
      expect(app.api.signedIn).toBe(false);
      await waitFor(() => expect(mainButton().disabled).toBe(false));
      // Switching modes keeps the mark; typing one character removes it.
      await user.click(screen.getByRole('radio', { name: 'Sign in' }));
      await user.click(screen.getByRole('radio', { name: 'Sign up' }));
      expect(screen.getByRole('alert').textContent).toBe(message);
      await user.type(inviteField()!, 'X');
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      await full.close();
    }
  });

  it('signs up with an operator invite code once the spots are full', async () => {
    const full = await startTestServer({ capacity: 0 });
    try {
      const code = (await full.admin(['invite', '--count=1'])).trim();
      const app = await newApp(full.url);
      await show(app);
      await fillSignUp();
      await userEvent.type(inviteField()!, ` ${code} `);
      fireEvent.click(mainButton());
      await waitFor(() => expect(app.state?.joined).toBe(true));
    } finally {
      await full.close();
    }
  });

  it('lands a refused friend code on the join screen: signed in, not joined, code kept', async () => {
    const app = await newApp(server.url);
    const signedIn = vi.spyOn(app, 'signedIn');
    await show(app);
    await fillSignUp({ ref: 'zzzz9999' });
    fireEvent.click(mainButton());
    await waitFor(() =>
      expect(toasts()).toEqual([
        "We couldn't find that friend's code. Check it or leave it empty.",
      ]),
    );
    await waitFor(() => expect(signedIn).toHaveBeenCalledTimes(1));
    expect(app.api.signedIn).toBe(true);
    expect(app.pendingRef).toBe('ZZZZ9999');
    await waitFor(() => expect(app.state?.joined).toBe(false));
    // What the join screen that follows starts from, handed over once.
    expect(app.takeJoinDraft()).toEqual({ consents: all, refused: 'ref_code_invalid' });
    expect(app.takeJoinDraft()).toBeNull();
  });

  it('signs in: a wrong password keeps the form, the right one hands over to the state', async () => {
    const { email, app, signedIn, user } = await signInScreen('signin');
    await user.type(screen.getByLabelText('Email'), email);
    await user.type(screen.getByLabelText('Password'), 'wrong');
    fireEvent.click(mainButton());
    await waitFor(() => expect(toasts()).toEqual(['The email or password is wrong.']));
    expect(signedIn).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe(email);

    await user.clear(screen.getByLabelText('Password'));
    await user.type(screen.getByLabelText('Password'), PASSWORD);
    fireEvent.click(mainButton());
    await waitFor(() => expect(signedIn).toHaveBeenCalledTimes(1));
    expect(app.api.email).toBe(email);
  });

  it('signs in with the e-mail trimmed and the password exactly as typed', async () => {
    const { email, app, signedIn, user } = await signInScreen('blanks');
    await user.type(screen.getByLabelText('Email'), `  ${email} `);
    await user.type(screen.getByLabelText('Password'), ` ${PASSWORD} `);
    fireEvent.click(mainButton());
    await waitFor(() => expect(toasts()).toEqual(['The email or password is wrong.']));
    expect(signedIn).not.toHaveBeenCalled();

    await user.clear(screen.getByLabelText('Password'));
    await user.type(screen.getByLabelText('Password'), PASSWORD);
    fireEvent.click(mainButton());
    await waitFor(() => expect(signedIn).toHaveBeenCalledTimes(1));
    expect(app.api.email).toBe(email);
  });

  it('shows a failure for a sign-in answered without a token, and stays signed out', async () => {
    // A server that says yes but gives no token: nobody can be signed in by that.
    const tokenless = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ record: { id: 'u1', collectionName: 'users', email: 'a@b.co' } }));
    });
    await new Promise<void>((resolve) => tokenless.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(tokenless.address() as AddressInfo).port}`;
      const app = await newApp(url);
      await show(app);
      const user = userEvent.setup({ delay: null });
      await user.type(screen.getByLabelText('Email'), 'a@b.co');
      await user.type(screen.getByLabelText('Password'), 'secret-pw');
      fireEvent.click(mainButton());
      await waitFor(() =>
        expect(toasts()).toEqual([
          "The server's answer couldn't be read. If you're on public Wi-Fi, sign in to it and try again.",
        ]),
      );
      expect(app.api.signedIn).toBe(false);
      expect(app.api.authStore.record).toBeNull();
    } finally {
      tokenless.closeAllConnections();
      await new Promise((resolve) => tokenless.close(resolve));
    }
  });

  it('submits with Enter in a field, as the main button does', async () => {
    const { email, signedIn, user } = await signInScreen('enter');
    await user.type(screen.getByLabelText('Email'), email);
    await user.type(screen.getByLabelText('Password'), `${PASSWORD}{Enter}`);
    await waitFor(() => expect(signedIn).toHaveBeenCalledTimes(1));
  });

  it('applies the server address on every submission, before the sign-in call', async () => {
    const app = await newApp(server.url);
    await show(app);
    const user = userEvent.setup({ delay: null });
    const field = screen.getByLabelText('Server address (testing)');
    await user.clear(field);
    // A port nothing listens on: the sign-in must go there, not to the old address.
    await user.type(field, '  127.0.0.1:9/api//  ');
    await user.type(screen.getByLabelText('Email'), 'a@example.com');
    await user.type(screen.getByLabelText('Password'), 'x');
    fireEvent.click(mainButton());
    const message = 'No server answers at http://127.0.0.1:9.';
    await waitFor(() => expect(toasts()).toEqual([message]));
    expect(app.server).toBe('http://127.0.0.1:9');
    expect(app.session.prefs.get('server')).toBe('http://127.0.0.1:9');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(field.closest('details')!.open).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe(message);
  });

  // A wrong address that answers: every path is unknown there, the health check included. One
  // whose health check answers leaves the sign-in's own refusal as it was.
  it.each([
    { name: 'nothing there', health: 404, want: (url: string) => `No server answers at ${url}.` },
    { name: 'a server there', health: 200, want: () => "We couldn't find it." },
  ])('a sign-in answered 404: $name', async ({ health, want }) => {
    const seen: string[] = [];
    const other = createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      const ok = req.url === '/api/health' && health === 200;
      res.writeHead(ok ? 200 : 404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(ok ? { code: 200, message: 'API is healthy.', data: {} } : {}));
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
      const app = await newApp(url);
      await show(app);
      const user = userEvent.setup();
      await user.type(screen.getByLabelText('Email'), 'a@b.co');
      await user.type(screen.getByLabelText('Password'), 'secret-pw');
      fireEvent.click(mainButton());
      await waitFor(() => expect(toasts()).toEqual([want(url)]));
      expect(seen).toEqual(['POST /api/collections/users/auth-with-password', 'GET /api/health']);
    } finally {
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('shows a 22×22 progress instead of the label while busy, and only the main button is disabled', async () => {
    const app = await newApp(server.url);
    let release!: () => void;
    vi.spyOn(app.api, 'signIn').mockImplementation(() => new Promise<void>((r) => (release = r)));
    await show(app);
    const user = userEvent.setup({ delay: null });
    await user.type(screen.getByLabelText('Email'), 'busy@example.com');
    await user.type(screen.getByLabelText('Password'), 'x');
    fireEvent.click(mainButton());
    const progress = await screen.findByRole('progressbar', { name: 'Sign in' });
    expect([progress.getAttribute('width'), progress.getAttribute('height')]).toEqual(['22', '22']);
    expect(mainButton().disabled).toBe(true);
    expect((screen.getByLabelText('Email') as HTMLInputElement).disabled).toBe(false);
    expect(screen.getByRole('radio', { name: 'Sign up' }).hasAttribute('disabled')).toBe(false);
    await act(async () => release());
    await waitFor(() => expect(mainButton().textContent).toBe('Sign in'));
  });
});
