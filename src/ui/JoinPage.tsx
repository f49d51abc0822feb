// Joining the points service with this account: the three consents and, only now, a friend's
// code. The consent block and the code field are shared with the sign-up form.
import { useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@/ui/kit/ionic';
import { giftOutline } from 'ionicons/icons';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { run, toast } from '@/ui/common/actions';
import type { ScreenContext } from '@/ui/common/context';
import { useAppState, useL, useScreen } from '@/ui/common/context';
import { TitleText, bigButton } from '@/ui/common/pieces';
import { ButtonProgress, CheckRow, Chip, TextField } from '@/ui/accountFields';
import './account.css';

/**
 * The three ticks as a form holds them. The fields are readonly, so a change builds a new object,
 * which is also what makes React redraw.
 */
export interface Consents {
  readonly age: boolean;
  readonly terms: boolean;
  readonly privacy: boolean;
}

/**
 * Nothing is ticked to begin with, so consentProblem refuses a join until the user has ticked all
 * three.
 */
export const noConsents: Consents = { age: false, terms: false, privacy: false };

/** The message of the first missing consent, or null when all three are given. */
export function consentProblem(l: AppLocalizations, c: Consents): string | null {
  // Age is asked first: with age and privacy both unticked the user hears about age, and about
  // privacy only on the next try.
  if (!c.age) return l.joinAgeRequired;
  // Terms and privacy share one message, so { age: true, terms: true, privacy: false } gets the
  // same text as a missing terms tick.
  if (!c.terms || !c.privacy) return l.joinTermsRequired;
  return null;
}

/** Opens the terms or the privacy policy on top of the current screen. */
export function openDoc(ctx: ScreenContext, which: 'terms' | 'privacy'): void {
  // The page module is loaded only when a document is opened. The push promise is dropped, as no
  // caller waits for the reader to come back.
  void ctx.nav.push(async () => {
    const { TermsPage, PrivacyPage } = await import('@/ui/DocsPage');
    return which === 'terms' ? <TermsPage /> : <PrivacyPage />;
  });
}

/**
 * Holds no ticks of its own: the values come in as props and each change goes out through its
 * callback, so the join and sign-up forms keep the consents where their submit code reads them.
 */
export function ConsentBlock({
  age,
  terms,
  privacy,
  onAge,
  onTerms,
  onPrivacy,
}: {
  age: boolean;
  terms: boolean;
  privacy: boolean;
  onAge: (v: boolean) => void;
  onTerms: (v: boolean) => void;
  onPrivacy: (v: boolean) => void;
}) {
  const ctx = useScreen();
  const l = ctx.l;
  return (
    <div className="acc-consent">
      <CheckRow label={l.joinConsentAge} checked={age} onChange={onAge} />
      <CheckRow label={l.joinConsentTerms} checked={terms} onChange={onTerms}>
        <IonButton
          fill="clear"
          size="small"
          className="acc-link"
          onClick={() => openDoc(ctx, 'terms')}
        >
          {l.joinReadTerms}
        </IonButton>
      </CheckRow>
      <CheckRow label={l.joinConsentPrivacy} checked={privacy} onChange={onPrivacy}>
        <p className="acc-check-note">{l.joinPrivacyNote}</p>
        <IonButton
          fill="clear"
          size="small"
          className="acc-link"
          onClick={() => openDoc(ctx, 'privacy')}
        >
          {l.joinReadPrivacy}
        </IonButton>
      </CheckRow>
    </div>
  );
}

/** The friend's code field: 8 characters at most, capitalising keyboard, no filter of its own. */
export function RefCodeField({
  value,
  onChange,
  filled,
}: {
  value: string;
  onChange: (v: string) => void;
  /**
   * Chooses the helper text only; a code filled in beforehand stays editable.
   */
  filled: boolean;
}) {
  const l = useL();
  return (
    <div className="acc-group">
      <h3 className="acc-heading">{l.joinRefHeading}</h3>
      <TextField
        label={l.joinRefHeading}
        labelHidden
        value={value}
        onChange={onChange}
        icon={giftOutline}
        placeholder={l.joinRefPlaceholder}
        autoCapitalize="characters"
        maxLength={8}
        helper={filled ? l.joinRefFilled : l.joinRefOnce}
        helperLines={3}
      />
    </div>
  );
}

export function JoinPage() {
  const app = useAppState();
  const ctx = useScreen();
  const l = ctx.l;
  // Read once, on the first render: a later change of app.pendingRef doesn't overwrite what the
  // user typed.
  const [refCode, setRefCode] = useState(() => app.pendingRef);
  const [consents, setConsents] = useState<Consents>(noConsents);
  const [busy, setBusy] = useState(false);
  // The code as it stands when the request is made, not when the button was pressed.
  const codeNow = useRef(refCode);
  codeNow.current = refCode;

  const join = async () => {
    // The consents are checked before anything is sent, which is why the request below can pass
    // true for both consent arguments.
    const problem = consentProblem(ctx.l, consents);
    if (problem) {
      toast(ctx, problem);
      return;
    }
    setBusy(true);
    await run(ctx, async () => {
      // The stored code is cleared and the new state applied only after the join succeeded. If it
      // throws, both lines are skipped and the code is still there for another try.
      const s = await app.api.join(true, app.deviceId, codeNow.current, true);
      await app.setPendingRef('');
      app.setState(s);
    });
    // A successful join may already have taken this page off the screen, so the flag is touched
    // only while it is mounted.
    if (ctx.mounted()) setBusy(false);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <TitleText text={l.joinTitle} />
          </IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => app.signOut()}>{l.joinSignOut}</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="acc-column">
          <p className="acc-body">{l.joinIntro}</p>
          <Chip text={l.joinInHouse} />
          <RefCodeField value={refCode} onChange={setRefCode} filled={app.pendingRef !== ''} />
          <ConsentBlock
            age={consents.age}
            terms={consents.terms}
            privacy={consents.privacy}
            onAge={(age) => setConsents((c) => ({ ...c, age }))}
            onTerms={(terms) => setConsents((c) => ({ ...c, terms }))}
            onPrivacy={(privacy) => setConsents((c) => ({ ...c, privacy }))}
          />
          <IonButton
            {...bigButton()}
            disabled={busy}
            aria-label={l.joinStart}
            onClick={() => void join()}
          >
            {busy ? <ButtonProgress label={l.joinStart} /> : l.joinStart}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
