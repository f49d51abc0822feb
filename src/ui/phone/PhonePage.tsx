// Phone verification in two steps: ask for a code for a mobile number, then confirm it. The
// server keeps only a one-way check value of the number.
import { useState } from 'react';
import { IonButton, IonContent } from '@/ui/kit/ionic';
import { checkmarkCircleOutline, flaskOutline, lockClosedOutline } from 'ionicons/icons';
import { ApiError } from '@/data/apiError';
import {
  PHONE_CODE_LENGTH,
  filterCodeInput,
  filterPhoneInput,
  isMobileNumber,
  phoneDigits,
  refusalField,
} from '@/data/inputChecks';
import { reasonText } from '@/l10n/reasonText';
import { ActionButton, toast, useAction } from '@/ui/kit/actions';
import { useAppState, useL } from '@/ui/kit/context';
import { useScreen } from '@/ui/nav/screen';
import { PushedPage } from '@/ui/kit/PushedPage';
import { NoteBox, bigButton } from '@/ui/kit/pieces';
import { TextField } from '@/ui/kit/fields';
import './phone.css';
import { phoneStart, phoneVerify } from '@/state/flows';

/**
 * `sent` decides the step: while false the form asks for a number, once true it also shows the
 * code field. Both steps run the same way: a local check, then an action, whose success advances
 * `sent` or pops the page. A refusal goes through `onField` and ends up under the field it
 * concerns.
 */
export function PhonePage() {
  const app = useAppState();
  const ctx = useScreen();
  const l = useL();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [sent, setSent] = useState(false);
  const [numberError, setNumberError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);

  // Without a loaded state the screen assumes the test build and an unverified number.
  const testMode = app.state?.testMode ?? true;
  // With a verified number the whole form is left out and only a note remains, so neither action
  // can be started from here.
  const verified = app.state?.phoneVerified ?? false;

  /** Shows a refusal on the field it concerns, and passes it on to be said. */
  const onField = (e: unknown): never => {
    // Only an `ApiError` carries a reason that can be matched to a field; other failures pass
    // through without marking one.
    if (e instanceof ApiError) {
      const text = reasonText(ctx.l, e.reason);
      const field = refusalField(e.reason, ['phone', 'phoneCode'] as const);
      if (field === 'phone') setNumberError(text);
      else if (field === 'phoneCode') setCodeError(text);
    }
    // The rethrow keeps the promise rejected. Returning here would turn the refusal into a
    // fulfilled promise. The `never` return type also keeps `catch(onField)` from adding to the
    // result type.
    throw e;
  };

  // The value `phoneStart` resolves to picks the message: truthy asks for the test code, falsy
  // says a code was sent. `done` then opens the second step.
  const start = useAction((digits: string) => phoneStart(app, digits).catch(onField), {
    ok: (test) => (test ? ctx.l.phoneEnterTestCode : ctx.l.phoneCodeSent),
    done: () => setSent(true),
  });
  // The first step hands over no number, so it is taken from the field again and reduced to
  // digits; the field is read-only while `sent` is true.
  const verifyAction = useAction(
    (typed: string) => phoneVerify(app, phoneDigits(phone), typed).catch(onField),
    { ok: l.phoneVerified, done: () => ctx.nav.pop() },
  );
  // Either running action blocks submitting by Enter and the button that goes back to change the
  // number.
  const busy = start.busy || verifyAction.busy;

  const requestCode = () => {
    // The check and the request use the same digits, not the text as typed. A number that fails
    // stops here without a request, and the message appears both under the field and as a toast.
    const digits = phoneDigits(phone);
    if (!isMobileNumber(digits)) {
      setNumberError(ctx.l.phoneCheckNumber);
      toast(ctx, ctx.l.phoneCheckNumber);
      return;
    }
    void start.start(digits);
  };

  const verify = () => {
    // Spaces around the code are cut before its length is compared, so a code that is too short
    // gets the wrong-code message without a request.
    const typed = code.trim();
    if (typed.length !== PHONE_CODE_LENGTH) {
      setCodeError(ctx.l.phoneCodeWrong);
      toast(ctx, ctx.l.phoneCodeWrong);
      return;
    }
    void verifyAction.start(typed);
  };

  return (
    <PushedPage title={l.phoneTitle}>
      <IonContent>
        <div className="acc-column">
          {testMode && <NoteBox text={l.phoneTestNote} icon={flaskOutline} warn />}
          <NoteBox text={l.phoneWhyNote} icon={lockClosedOutline} />
          <p className="acc-muted">{l.phoneBonusNote}</p>
          {verified ? (
            <NoteBox text={l.phoneVerified} icon={checkmarkCircleOutline} />
          ) : (
            // A form, so that Enter in the field takes the step's main action.
            <form
              className="acc-steps"
              noValidate
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the typed state.
                e.preventDefault();
                // Enter reaches this handler without going through a button, so the busy check is
                // needed here as well.
                if (!busy) {
                  if (sent) verify();
                  else requestCode();
                }
              }}
            >
              <input type="submit" hidden tabIndex={-1} aria-hidden="true" />
              <TextField
                label={l.phoneNumberLabel}
                type="tel"
                inputMode="tel"
                autoComplete="tel-national"
                placeholder={l.phoneNumberPlaceholder}
                value={phone}
                onChange={(v) => {
                  // An error belongs to the text that caused it, so the first edit clears it.
                  setPhone(v);
                  setNumberError(null);
                }}
                filter={filterPhoneInput}
                readOnly={sent}
                error={numberError}
              />
              {!sent ? (
                <ActionButton
                  {...bigButton()}
                  action={start}
                  label={l.phoneGetCode}
                  onPress={requestCode}
                />
              ) : (
                <>
                  <TextField
                    label={l.phoneCodeLabel}
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    value={code}
                    onChange={(v) => {
                      // As with the number, editing the code removes the error about the previous
                      // one.
                      setCode(v);
                      setCodeError(null);
                    }}
                    filter={filterCodeInput}
                    maxLength={PHONE_CODE_LENGTH}
                    error={codeError}
                  />
                  <ActionButton
                    {...bigButton()}
                    action={verifyAction}
                    label={l.phoneVerify}
                    onPress={verify}
                  />
                  <IonButton fill="clear" disabled={busy} onClick={() => setSent(false)}>
                    {l.phoneChange}
                  </IonButton>
                </>
              )}
            </form>
          )}
        </div>
      </IonContent>
    </PushedPage>
  );
}
