// Phone verification in two steps: ask for a code for a mobile number, then confirm it. The
// server keeps only a one-way check value of the number.
import { useRef, useState } from 'react';
import { IonButton, IonContent } from '@/ui/kit/ionic';
import { checkmarkCircleOutline, flaskOutline, lockClosedOutline } from 'ionicons/icons';
import { run, toast } from '@/ui/common/actions';
import { useAppState, useScreen } from '@/ui/common/context';
import { PushedPage } from '@/ui/common/PushedPage';
import { NoteBox, bigButton } from '@/ui/common/pieces';
import { TextField } from '@/ui/accountFields';
import './account.css';

/** What the number field accepts: digits and the hyphen; anything else is dropped. */
export function filterPhoneInput(text: string): string {
  return text.replace(/[^0-9-]/g, '');
}

/** What the code field accepts: digits only, six at most. */
export function filterCodeInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

/** The number as sent: its ASCII digits only. */
export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A Korean mobile number: a leading "01" and 10 or 11 digits in all. */
export function isMobileNumber(digits: string): boolean {
  return /^01[0-9]{8,9}$/.test(digits);
}

export function PhonePage() {
  const app = useAppState();
  const ctx = useScreen();
  const l = ctx.l;
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const now = useRef({ phone, code });
  now.current = { phone, code };

  // Without a loaded state the screen assumes the test build and an unverified number.
  const testMode = app.state?.testMode ?? true;
  const verified = app.state?.phoneVerified ?? false;

  const requestCode = async () => {
    const digits = phoneDigits(now.current.phone);
    if (!isMobileNumber(digits)) {
      toast(ctx, ctx.l.phoneCheckNumber);
      return;
    }
    setBusy(true);
    let test = false;
    const ok = await run(ctx, async () => {
      test = await app.api.phoneStart(digits);
    });
    if (!ctx.mounted()) return;
    setBusy(false);
    setSent(ok);
    if (ok) toast(ctx, test ? ctx.l.phoneEnterTestCode : ctx.l.phoneCodeSent);
  };

  const verify = async () => {
    const typed = now.current.code.trim();
    if (typed.length !== 6) {
      toast(ctx, ctx.l.phoneCodeWrong);
      return;
    }
    setBusy(true);
    const ok = await run(
      ctx,
      async () => {
        const s = await app.api.phoneVerify(phoneDigits(now.current.phone), typed);
        app.setState(s);
      },
      { ok: ctx.l.phoneVerified },
    );
    if (!ctx.mounted()) return;
    setBusy(false);
    if (ok) ctx.nav.pop();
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
                e.preventDefault();
                if (!busy) void (sent ? verify() : requestCode());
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
                onChange={setPhone}
                filter={filterPhoneInput}
                readOnly={sent}
              />
              {!sent ? (
                <IonButton {...bigButton()} disabled={busy} onClick={() => void requestCode()}>
                  {l.phoneGetCode}
                </IonButton>
              ) : (
                <>
                  <TextField
                    label={l.phoneCodeLabel}
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    value={code}
                    onChange={setCode}
                    filter={filterCodeInput}
                    maxLength={6}
                  />
                  <IonButton {...bigButton()} disabled={busy} onClick={() => void verify()}>
                    {l.phoneVerify}
                  </IonButton>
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
