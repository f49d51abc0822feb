// Joining the points service with this account: the three consents and, only now, a friend's
// code.
import { useState } from 'react';
import { ApiError } from '@/data/apiError';
import { refusalField } from '@/data/inputChecks';
import { reasonText } from '@/l10n/reasonText';
import { noConsents, type Consents } from '@/state/appState';
import { ActionButton, toast, useAction } from '@/ui/kit/actions';
import { useAppState, useL } from '@/ui/kit/context';
import { Chip } from '@/ui/kit/fields';
import { IonButton, IonContent } from '@/ui/kit/ionic';
import { bigButton } from '@/ui/kit/pieces';
import { TitledPage } from '@/ui/kit/PushedPage';
import { useScreen } from '@/ui/nav/screen';
import { ConsentBlock, RefCodeField, consentProblem } from './joinPieces';
import * as flows from '@/state/flows';

export function JoinPage() {
  const app = useAppState();
  const ctx = useScreen();
  const l = useL();
  // A sign-up whose join failed hands over its consents and the refusal of its code.
  const [draft] = useState(() => app.takeJoinDraft());
  // The pending code only gives the starting value. Edits stay in refCode, and app.pendingRef is
  // left alone so that the two can be compared below.
  const [refCode, setRefCode] = useState(() => app.pendingRef);
  // The draft has to be taken above this line, since the ticks and the refusal both start from it.
  // It is taken in a state initialiser because taking uses it up and must not happen on each
  // drawing.
  const [consents, setConsents] = useState<Consents>(() => draft?.consents ?? noConsents);
  const [consentError, setConsentError] = useState<string | null>(null);
  // Holds the server's reason and not its text; the wording is made while drawing, in the language
  // then in use.
  const [codeRefusal, setCodeRefusal] = useState<string | null>(() => draft?.refused ?? null);
  const join = useAction(async () => {
    try {
      await flows.join(app, refCode, consents);
    } catch (e) {
      // Only a reason that concerns the code marks the field. The page may have gone while the
      // join was under way, so its state is set only if it is still mounted.
      if (e instanceof ApiError && refusalField(e.reason, ['refCode']) && ctx.mounted())
        setCodeRefusal(e.reason);
      // Thrown on so that the action still sees the failure; a refused code is thus shown both as
      // a toast and at the field.
      throw e;
    }
  });
  const start = () => {
    const problem = consentProblem(ctx.l, consents);
    // Also runs with null, which clears an earlier message when the consents are now complete.
    setConsentError(problem);
    if (problem) toast(ctx, problem);
    else void join.start();
  };
  const consent = (change: Partial<Consents>) => {
    // Builds on the latest consents and not on those of this drawing, so two quick ticks do not
    // undo each other.
    setConsents((c) => ({ ...c, ...change }));
    setConsentError(null);
  };

  return (
    <TitledPage
      title={l.joinTitle}
      end={<IonButton onClick={() => app.signOut()}>{l.joinSignOut}</IonButton>}
    >
      <IonContent>
        <div className="acc-column">
          <p className="acc-body">{l.joinIntro}</p>
          <Chip text={l.joinInHouse} />
          <RefCodeField
            value={refCode}
            onChange={(v) => {
              setRefCode(v);
              // The refusal was for the code as it was sent, so the first edit takes it away, even
              // if the old code is then typed again.
              setCodeRefusal(null);
            }}
            filled={app.pendingRef !== '' && refCode === app.pendingRef}
            error={codeRefusal && reasonText(l, codeRefusal)}
          />
          <ConsentBlock
            age={consents.age}
            terms={consents.terms}
            privacy={consents.privacy}
            onAge={(age) => consent({ age })}
            onTerms={(terms) => consent({ terms })}
            onPrivacy={(privacy) => consent({ privacy })}
            error={consentError}
          />
          <ActionButton {...bigButton()} action={join} label={l.joinStart} onPress={start} />
        </div>
      </IonContent>
    </TitledPage>
  );
}
