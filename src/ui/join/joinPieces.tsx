// The pieces of joining that the sign-up form shares with the join screen: the consent check
// boxes, the friend's code field and the check that every consent is given.
import { giftOutline } from 'ionicons/icons';
import { filterRefCodeInput } from '@/data/inputChecks';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { Consents } from '@/state/appState';
import { useL } from '@/ui/kit/context';
import { CheckRow, TextField } from '@/ui/kit/fields';
import { IonButton } from '@/ui/kit/ionic';
import { useScreen, type ScreenContext } from '@/ui/nav/screen';

/** The message of the first missing consent, or null when all three are given. */
export function consentProblem(l: AppLocalizations, c: Consents): string | null {
  if (!c.age) return l.joinAgeRequired;
  if (!c.terms || !c.privacy) return l.joinTermsRequired;
  return null;
}

/** Opens the terms or the privacy policy on top of the current screen. */
function openDoc(ctx: ScreenContext, which: 'terms' | 'privacy'): void {
  void ctx.nav.push('doc', { name: which });
}

function DocLink({
  ctx,
  which,
  label,
}: {
  ctx: ScreenContext;
  which: 'terms' | 'privacy';
  label: string;
}) {
  return (
    <IonButton fill="clear" size="small" className="acc-link" onClick={() => openDoc(ctx, which)}>
      {label}
    </IonButton>
  );
}

export function ConsentBlock({
  age,
  terms,
  privacy,
  onAge,
  onTerms,
  onPrivacy,
  error,
}: {
  age: boolean;
  terms: boolean;
  privacy: boolean;
  onAge: (v: boolean) => void;
  onTerms: (v: boolean) => void;
  onPrivacy: (v: boolean) => void;
  /** What is missing, shown under the boxes until a box changes. */
  error?: string | null;
}) {
  const ctx = useScreen();
  const l = useL();
  return (
    <div className={error ? 'acc-consent acc-consent-error' : 'acc-consent'}>
      <CheckRow label={l.joinConsentAge} checked={age} onChange={onAge} />
      <CheckRow label={l.joinConsentTerms} checked={terms} onChange={onTerms}>
        <DocLink ctx={ctx} which="terms" label={l.joinReadTerms} />
      </CheckRow>
      <CheckRow label={l.joinConsentPrivacy} checked={privacy} onChange={onPrivacy}>
        <p className="acc-check-note">{l.joinPrivacyNote}</p>
        <DocLink ctx={ctx} which="privacy" label={l.joinReadPrivacy} />
      </CheckRow>
      {error && (
        <p className="acc-field-errtext" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * The friend's code field: the code as it is sent (8 characters at most, capitals, no blanks
 * around it), a capitalising keyboard, and help that agrees with the code's state.
 */
export function RefCodeField({
  value,
  onChange,
  filled,
  error,
}: {
  value: string;
  onChange: (v: string) => void;
  /** The value is the code kept from the sign-up. */
  filled: boolean;
  /** The server's refusal of the code. */
  error?: string | null;
}) {
  const l = useL();
  return (
    <div className="acc-group">
      <h2 className="acc-heading">{l.joinRefHeading}</h2>
      <TextField
        label={l.joinRefHeading}
        labelHidden
        value={value}
        onChange={onChange}
        icon={giftOutline}
        placeholder={l.joinRefPlaceholder}
        autoCapitalize="characters"
        filter={filterRefCodeInput}
        helper={error ? l.joinRefRefused : filled ? l.joinRefFilled : l.joinRefOnce}
        helperLines={3}
        error={error}
      />
    </div>
  );
}
