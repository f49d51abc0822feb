// Sign-in and sign-up in one form. Sign-up creates the account, signs in and joins in one go;
// when first-come capacity is full the server asks for an operator's invite code, and the form
// leads the user to that field.
import { useRef, useState } from 'react';
import { IonButton, IonContent, IonPage } from '@/ui/kit/ionic';
import { keyOutline } from 'ionicons/icons';
import { ApiError } from '@/data/apiError';
import { isEmailAddress, serverAddress } from '@/data/inputChecks';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { run, toast } from '@/ui/common/actions';
import { useAppState, useScreen } from '@/ui/common/context';
import { bigButton } from '@/ui/common/pieces';
import { reasonText } from '@/ui/common/reasonText';
import { ButtonProgress, Chip, Segmented, TextField } from '@/ui/accountFields';
import { ConsentBlock, RefCodeField, consentProblem } from '@/ui/JoinPage';
import type { Consents } from '@/ui/JoinPage';
import './account.css';

export type LoginMode = 'signIn' | 'signUp';

/**
 * A plain snapshot of what the check needs, so loginProblem can run without the page. The invite
 * and friend codes are absent because nothing local is checked about them.
 */
export interface LoginForm {
  readonly mode: LoginMode;
  readonly email: string;
  readonly password: string;
  readonly consents: Consents;
  readonly server: string;
}

/** A problem of the form: its message, and the field it concerns (marked with it). */
export interface LoginProblem {
  readonly text: string;
  /**
   * Null for a problem that only the toast reports; consents, a short password and empty fields
   * come out this way.
   */
  readonly field: 'email' | 'server' | null;
}

/** The first local problem of the form, in the order the user should fix them. */
export function loginProblem(l: AppLocalizations, f: LoginForm): LoginProblem | null {
  const general = (text: string | null) => (text === null ? null : { text, field: null });
  // The email is trimmed and the password isn't: spaces alone count as an empty email but as a
  // password that was filled in.
  if (f.email.trim() === '' || f.password === '') return general(l.loginFillIn);
  // These checks apply to new accounts only. An existing user with a 6-character password passes
  // here, while sign-up stops at 7 and passes at 8.
  if (f.mode === 'signUp') {
    if (!isEmailAddress(f.email.trim())) return { text: l.loginEmailInvalid, field: 'email' };
    if (f.password.length < 8) return general(l.loginPasswordShort);
    const consent = consentProblem(l, f.consents);
    if (consent !== null) return general(consent);
  }
  // Checked last and for both modes, since either one sends its requests to this address.
  if (serverAddress(f.server) === null) return { text: l.loginServerInvalid, field: 'server' };
  return null;
}

/** Refusals that concern the invite code (the field is marked for them). */
export function isInviteRefusal(reason: string): boolean {
  // The prefix covers the whole invite_ family; app_mismatch lacks it and has to be named.
  return reason.startsWith('invite_') || reason === 'app_mismatch';
}

const SCROLL_MS = 250;

export function LoginPage({ initialMode = 'signIn' }: { initialMode?: LoginMode }) {
  const app = useAppState();
  const ctx = useScreen();
  const l = ctx.l;

  const [mode, setMode] = useState<LoginMode>(initialMode);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [invite, setInvite] = useState('');
  const [refCode, setRefCode] = useState(() => app.pendingRef);
  const [server, setServer] = useState(() => app.server);
  const [consents, setConsents] = useState<Consents>({ age: false, terms: false, privacy: false });
  const [busy, setBusy] = useState(false);
  // Kept apart from fieldError because it comes from the server's refusal, not from loginProblem,
  // and is cleared by typing in the invite field alone.
  const [inviteError, setInviteError] = useState<string | null>(null);
  const [fieldError, setFieldError] = useState<LoginProblem | null>(null);

  const contentRef = useRef<HTMLIonContentElement>(null);
  const inviteRef = useRef<HTMLInputElement>(null);
  const serverRef = useRef<HTMLDetailsElement>(null);
  // What the fields hold right now: each request of a submission uses the texts as they stand
  // when it is made.
  const now = useRef({ email, password, invite, refCode, server, consents });
  // Refreshed on every render, so a submit that has been waiting reads the latest text instead of
  // the values its closure captured.
  now.current = { email, password, invite, refCode, server, consents };

  const signUp = mode === 'signUp';

  // Shows the refusal on the invite field and brings the user to it: mark, scroll, then focus. The
  // mounted checks are repeated because the page can be left during either wait.
  const _markInvite = async (code: string) => {
    if (ctx.mounted()) setInviteError(reasonText(ctx.l, code));
    const content = contentRef.current;
    const scroller = content ? await content.getScrollElement() : null;
    if (content && scroller && scroller.scrollTop > 0) await content.scrollToTop(SCROLL_MS);
    if (ctx.mounted()) inviteRef.current?.focus();
  };

  const submit = async () => {
    const f = now.current;
    const problem = loginProblem(ctx.l, {
      mode,
      email: f.email,
      password: f.password,
      consents: f.consents,
      server: f.server,
    });
    // Also clears the mark of an earlier attempt: after a bad email is corrected and only the
    // consents are missing, no field stays marked.
    setFieldError(problem?.field ? problem : null);
    if (problem) {
      // The server field sits in a closed section: open it, so its mark can be seen.
      if (problem.field === 'server' && serverRef.current) serverRef.current.open = true;
      toast(ctx, problem.text);
      return;
    }
    // Fixed for this submission, so switching the mode while requests run doesn't turn a sign-up
    // into a sign-in halfway.
    const asSignUp = mode === 'signUp';
    setBusy(true);
    // The address is set before the first request, so that request goes to the server the user
    // typed.
    await app.setServer(now.current.server);
    // Left during that wait: stop before an account is created or a sign-in is sent.
    if (!ctx.mounted()) return;
    const lang = ctx.lang;
    const ok = await run(ctx, async () => {
      const email = now.current.email.trim();
      if (!asSignUp) {
        await app.api.signIn(email, now.current.password);
        return;
      }
      try {
        await app.api.signUp(email, now.current.password, lang, now.current.invite.trim());
      } catch (e) {
        // Started without waiting, so the rethrow reaches run at once and the scrolling doesn't
        // hold up its error handling. Other failures only go to run.
        if (e instanceof ApiError && isInviteRefusal(e.reason)) void _markInvite(e.reason);
        throw e;
      }
      // The account exists from here on. Storing the friend's code first means that if the join
      // fails, JoinPage can start with it filled in; after a successful join it is cleared.
      await app.setPendingRef(now.current.refCode);
      const c = now.current.consents;
      // The ticks are read again after the sign-up wait, and terms and privacy are merged: one
      // unticked box sends false.
      const s = await app.api.join(c.age, app.deviceId, now.current.refCode, c.terms && c.privacy);
      await app.setPendingRef('');
      app.setState(s);
    });
    if (ctx.mounted()) setBusy(false);
    // No session means the attempt failed before sign-in, so the form stays for another try.
    if (!app.api.signedIn) return;
    // A completed sign-up has already handed its state to the app. What goes on is a plain
    // sign-in, or a sign-up whose join failed after the account was made.
    if (ok && asSignUp) return;
    app.signedIn();
  };

  const label = signUp ? l.loginSubmitSignUp : l.loginSubmitSignIn;
  return (
    <IonPage>
      <IonContent ref={contentRef}>
        {/* A form, so that Enter in a field submits and password managers see the sign-in. */}
        <form
          className="acc-column"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // The disabled button doesn't stop Enter, so a second submission is refused here.
            if (!busy) void submit();
          }}
        >
          <input type="submit" hidden tabIndex={-1} aria-hidden="true" />
          <div className="acc-logo" aria-hidden="true">
            {l.loginLogo}
          </div>
          <h1 className="acc-title">{l.loginTitle}</h1>
          <p className="acc-muted">{l.loginSubtitle}</p>
          <Chip text={l.loginInHouse} />
          <Segmented<LoginMode>
            label={l.loginModeLabel}
            value={mode}
            onChange={setMode}
            options={[
              { value: 'signIn', label: l.loginModeSignIn },
              { value: 'signUp', label: l.loginModeSignUp },
            ]}
          />
          {signUp && (
            <div className="acc-group">
              <h3 className="acc-heading">{l.loginInviteHeading}</h3>
              <TextField
                label={l.loginInviteHeading}
                labelHidden
                value={invite}
                onChange={(v) => {
                  setInvite(v);
                  // The refusal was about the old code, so any edit takes the mark away.
                  setInviteError(null);
                }}
                icon={keyOutline}
                autoCapitalize="none"
                helper={l.loginInviteHelp}
                helperLines={4}
                error={inviteError}
                inputRef={inviteRef}
                inputProps={{ 'data-key': 'invite_field', 'data-testid': 'invite_field' }}
              />
            </div>
          )}
          <TextField
            label={l.loginEmail}
            type="email"
            inputMode="email"
            autoComplete="email"
            value={email}
            onChange={(v) => {
              setEmail(v);
              if (fieldError?.field === 'email') setFieldError(null);
            }}
            error={fieldError?.field === 'email' ? fieldError.text : null}
          />
          <TextField
            label={l.loginPassword}
            type="password"
            autoComplete={signUp ? 'new-password' : 'current-password'}
            value={password}
            onChange={setPassword}
            helper={signUp ? l.loginPasswordHelp : undefined}
          />
          {signUp && (
            <>
              <RefCodeField value={refCode} onChange={setRefCode} filled={app.pendingRef !== ''} />
              <ConsentBlock
                age={consents.age}
                terms={consents.terms}
                privacy={consents.privacy}
                onAge={(age) => setConsents((c) => ({ ...c, age }))}
                onTerms={(terms) => setConsents((c) => ({ ...c, terms }))}
                onPrivacy={(privacy) => setConsents((c) => ({ ...c, privacy }))}
              />
            </>
          )}
          <IonButton
            {...bigButton()}
            disabled={busy}
            aria-label={label}
            onClick={() => void submit()}
          >
            {busy ? <ButtonProgress label={label} /> : label}
          </IonButton>
          <details className="acc-details" ref={serverRef}>
            <summary>{l.loginServerTitle}</summary>
            <div className="acc-details-body">
              <TextField
                label={l.loginServerTitle}
                labelHidden
                type="url"
                inputMode="url"
                value={server}
                onChange={(v) => {
                  setServer(v);
                  if (fieldError?.field === 'server') setFieldError(null);
                }}
                error={fieldError?.field === 'server' ? fieldError.text : null}
                helper={l.loginServerHelp}
                helperLines={3}
              />
            </div>
          </details>
        </form>
      </IonContent>
    </IonPage>
  );
}
