// Sign-in and sign-up in one form. Sign-up creates the account, signs in and joins in one go;
// when first-come capacity is full the server asks for an operator's invite code, and the form
// leads the user to that field.
import { useRef, useState } from 'react';
import type { FunctionComponent } from 'react';
import { keyOutline } from 'ionicons/icons';
import { ApiError, NoServerError } from '@/data/apiError';
import {
  isEmailAddress,
  isLongEnoughPassword,
  refusalField,
  serverAddress,
} from '@/data/inputChecks';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { errText, reasonText } from '@/l10n/reasonText';
import { noConsents, type Consents } from '@/state/appState';
import { ActionButton, toast, useAction } from '@/ui/kit/actions';
import { useAppState, useL } from '@/ui/kit/context';
import { Chip, Segmented, TextField } from '@/ui/kit/fields';
import { IonContent, IonPage } from '@/ui/kit/ionic';
import { bigButton } from '@/ui/kit/pieces';
import { useScreen } from '@/ui/nav/screen';
import { ConsentBlock, RefCodeField, consentProblem } from '@/ui/join/joinPieces';
import './login.css';
import * as flows from '@/state/flows';

export type LoginMode = 'signIn' | 'signUp';

/**
 * What loginProblem reads. submit builds it afresh from the state on each try; the invite and
 * referral codes are left out because they get no local check and can be refused by the server
 * alone.
 */
export interface LoginForm {
  readonly mode: LoginMode;
  readonly email: string;
  readonly password: string;
  readonly consents: Consents;
  readonly server: string;
}

/** The fields a problem of the form is shown on. */
export type LoginField = 'email' | 'password' | 'consents' | 'server';

/**
 * A problem of the form: its message, the field it is about when it is about one field's text
 * (`field`), and every field that shows it (`marks`: the empty ones, the short password, the
 * consents).
 */
export interface LoginProblem {
  readonly text: string;
  readonly field: 'email' | 'server' | null;
  readonly marks: readonly LoginField[];
}

/** The first local problem of the form, in the order the user should fix them. */
export function loginProblem(l: AppLocalizations, f: LoginForm): LoginProblem | null {
  // Empty fields are gathered before anything is returned, so one try marks them all: with both
  // blank, marks is ['email', 'password'] under a single text, and field stays null because the
  // problem is not about one field.
  const empty: LoginField[] = [];
  // An email of nothing but spaces counts as empty. The password is compared untrimmed, so spaces
  // in it count as characters.
  if (f.email.trim() === '') empty.push('email');
  if (f.password === '') empty.push('password');
  if (empty.length > 0) return { text: l.loginFillIn, field: null, marks: empty };
  // Sign-in skips the format, length and consent checks: any non-empty email and password go on to
  // the server address check, and whether they fit an account is left to flows.signIn.
  if (f.mode === 'signUp') {
    if (!isEmailAddress(f.email.trim())) {
      return { text: l.loginEmailInvalid, field: 'email', marks: ['email'] };
    }
    if (!isLongEnoughPassword(f.password)) {
      return { text: l.loginPasswordShort, field: null, marks: ['password'] };
    }
    // consentProblem gives the message to show, or null when the consents suffice. The mark goes
    // to the consent block as a whole, not to a single box.
    const consent = consentProblem(l, f.consents);
    if (consent !== null) return { text: consent, field: null, marks: ['consents'] };
  }
  // Checked in both modes and last, so a bad address is reported once the fields above it pass. A
  // null from serverAddress means that the text cannot be used as an address.
  if (serverAddress(f.server) === null) {
    return { text: l.loginServerInvalid, field: 'server', marks: ['server'] };
  }
  return null;
}

const SCROLL_MS = 250;

// Typed as a component, whose props take Preact's own (children, ref) too: its route gives none.
export const LoginPage: FunctionComponent<{ initialMode?: LoginMode }> = ({
  initialMode = 'signIn',
}) => {
  const app = useAppState();
  const ctx = useScreen();
  const l = useL();

  // initialMode counts at the first render only; after that the mode belongs to this state, and a
  // changed prop would not move it.
  const [mode, setMode] = useState<LoginMode>(initialMode);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [invite, setInvite] = useState('');
  // Copied from the app state at the first render. Typing changes this copy alone, so
  // app.pendingRef stays available for telling below whether the field still holds the prefilled
  // code.
  const [refCode, setRefCode] = useState(() => app.pendingRef);
  const [server, setServer] = useState(() => app.server);
  const [consents, setConsents] = useState<Consents>(noConsents);
  // One message per field; a missing or undefined entry means no mark. The keys go beyond
  // LoginField because the server can refuse an invite or referral code, which loginProblem never
  // looks at.
  const [errors, setErrors] = useState<Partial<Record<LoginField | 'invite' | 'refCode', string>>>(
    {},
  );

  const contentRef = useRef<HTMLIonContentElement>(null);
  const inviteRef = useRef<HTMLInputElement>(null);
  const serverRef = useRef<HTMLDetailsElement>(null);

  const signUp = mode === 'signUp';
  // The server field sits in a closed section: opened, so that its mark can be seen.
  const markServer = (text: string) => {
    // Replaces the whole map, so marks left on other fields by an earlier try disappear.
    setErrors({ server: text });
    if (serverRef.current) serverRef.current.open = true;
  };
  // Returns the same object when the field has no mark, so typing in an unmarked field causes no
  // extra state change.
  const clear = (field: LoginField | 'invite' | 'refCode') =>
    setErrors((e) => (e[field] === undefined ? e : { ...e, [field]: undefined }));
  const consent = (change: Partial<Consents>) => {
    setConsents((c) => ({ ...c, ...change }));
    clear('consents');
  };

  const _markInvite = async () => {
    // The invite field is near the top of the form while the button is near its end, so the page
    // is scrolled up before the field takes the focus.
    const content = contentRef.current;
    const scroller = content ? await content.getScrollElement() : null;
    if (content && scroller && scroller.scrollTop > 0) await content.scrollToTop(SCROLL_MS);
    // The user may leave during the awaits above, hence the check before focusing.
    if (ctx.mounted()) inviteRef.current?.focus();
  };

  // The mode arrives as an argument, fixed when the submission starts. Switching the selector
  // while a request runs therefore changes neither the call made nor what follows it.
  const submission = useAction(
    async (asSignUp: boolean) => {
      try {
        // The await matters: a bare return would hand the promise out of the try block, and a
        // failed sign-in would get past the catch that marks the fields.
        if (!asSignUp) return await flows.signIn(app, server, email, password);
        await flows.signUp(app, {
          server,
          email,
          password,
          lang: ctx.lang,
          invite,
          refCode,
          consents,
        });
      } catch (e) {
        // Turns a server refusal into the field it concerns, or null when it fits none of the four
        // listed. A result of 'invite', for example, leaves errors as { invite: text }.
        const field =
          e instanceof ApiError
            ? refusalField(e.reason, ['email', 'password', 'invite', 'refCode'] as const)
            : null;
        if (field && ctx.mounted())
          setErrors({ [field]: reasonText(ctx.l, (e as ApiError).reason) });
        // Not awaited, so the error is rethrown without waiting for the scroll.
        if (field === 'invite') void _markInvite();
        if (e instanceof NoServerError && ctx.mounted()) markServer(errText(ctx.l, e));
        // Rethrown after marking: swallowed here, the failure would reach useAction as a normal
        // completion.
        throw e;
      }
    },
    // An account that was made and signed in but did not join goes on to the join screen.
    {
      then: (_ok, asSignUp) => {
        if (asSignUp) flows.afterSignUp(app);
      },
    },
  );

  const submit = () => {
    // Enter in a field comes here through the form and not through the button, so a repeated try
    // has to be stopped here as well.
    if (submission.busy) return;
    const problem = loginProblem(ctx.l, { mode, email, password, consents, server });
    if (problem) {
      // A server problem goes through markServer, which also opens the section. Others put the
      // same text on every marked field: two empty fields give { email: text, password: text }.
      if (problem.field === 'server') markServer(problem.text);
      else setErrors(Object.fromEntries(problem.marks.map((f) => [f, problem.text])));
      toast(ctx, problem.text);
      return;
    }
    // Marks from the last try are dropped before the request, so those seen afterwards come from
    // this one.
    setErrors({});
    void submission.start(signUp);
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
            // Without this the browser would submit the form itself and load a new page. Enter
            // triggers the event through the hidden submit input below, which a form with several
            // text fields needs for that.
            e.preventDefault();
            submit();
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
              <h2 className="acc-heading">{l.loginInviteHeading}</h2>
              <TextField
                label={l.loginInviteHeading}
                labelHidden
                value={invite}
                onChange={(v) => {
                  // The text lives in the page's state, so it outlasts a switch to sign-in, which
                  // hides the field, and is there again on switching back.
                  setInvite(v);
                  clear('invite');
                }}
                icon={keyOutline}
                autoCapitalize="none"
                helper={l.loginInviteHelp}
                helperLines={4}
                error={errors.invite}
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
              clear('email');
            }}
            error={errors.email}
          />
          <TextField
            label={l.loginPassword}
            type="password"
            autoComplete={signUp ? 'new-password' : 'current-password'}
            value={password}
            onChange={(v) => {
              // Clears this mark only: if both fields were marked as empty, the email keeps its
              // own until it is edited.
              setPassword(v);
              clear('password');
            }}
            helper={signUp ? l.loginPasswordHelp : undefined}
            error={errors.password}
          />
          {signUp && (
            <>
              <RefCodeField
                value={refCode}
                onChange={(v) => {
                  // An edit that makes the text differ from app.pendingRef turns the filled flag
                  // below off; typing the same code again turns it back on.
                  setRefCode(v);
                  clear('refCode');
                }}
                filled={app.pendingRef !== '' && refCode === app.pendingRef}
                error={errors.refCode}
              />
              <ConsentBlock
                age={consents.age}
                terms={consents.terms}
                privacy={consents.privacy}
                onAge={(age) => consent({ age })}
                onTerms={(terms) => consent({ terms })}
                onPrivacy={(privacy) => consent({ privacy })}
                error={errors.consents}
              />
            </>
          )}
          <ActionButton {...bigButton()} action={submission} label={label} onPress={submit} />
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
                  // Kept in this page's state until submit hands it to the flows. Clearing the
                  // mark leaves the section open.
                  setServer(v);
                  clear('server');
                }}
                error={errors.server}
                helper={l.loginServerHelp}
                helperLines={3}
              />
            </div>
          </details>
        </form>
      </IonContent>
    </IonPage>
  );
};
