// The weekly draw explained, with the published seed values that make each draw checkable.
import { IonContent, IonProgressBar } from '@/ui/kit/ionic';
import { dateText } from '@/l10n/format';
import type { CheckedDraw, SeedCheck } from '@/state/drawSeen';
import type { Query } from '@/ui/kit/query';
import { useDraw } from './drawQueries';
import { useL } from '@/ui/kit/context';
import { PushedPage } from '@/ui/kit/PushedPage';
import './draw.css';

/** Last week's seed checked on this phone against the hash it was shown that week. */
function SeedCheckLine({ check }: { check: SeedCheck }) {
  const l = useL();
  const lang = l.lang;
  if (check.kind === 'unseen' || check.kind === 'unavailable')
    return (
      <p className="pt-seed-check pt-seed-check-unseen" data-testid="seed-check">
        {check.kind === 'unseen' ? l.drawSeenNever(check.hash) : l.drawCheckUnavailable}
      </p>
    );
  const date = dateText(lang, check.seenAt);
  const ok = check.kind === 'match';
  return (
    <p
      className={`pt-seed-check ${ok ? 'pt-seed-check-match' : 'pt-seed-check-mismatch'}`}
      data-testid="seed-check"
      role={ok ? undefined : 'alert'}
    >
      {ok ? l.drawSeenMatch(date) : l.drawSeenMismatch(date)}
    </p>
  );
}

function SeedSection({ draw }: { draw: Query<CheckedDraw> }) {
  const l = useL();
  if (draw.outcome.kind === 'none')
    return (
      <IonProgressBar
        type="indeterminate"
        className="pt-thin-progress"
        aria-label={l.commonLoading}
      />
    );
  // A failed read says the same as nothing published.
  const checked = draw.outcome.kind === 'data' ? draw.outcome.data : null;
  const info = checked?.info ?? null;
  if (!info || (info.seedHash === '' && info.lastSeed === ''))
    return <p className="pt-text pt-muted">{l.drawNoSeed}</p>;
  return (
    <div>
      {info.seedHash !== '' && (
        <>
          <div className="pt-seed-title">{l.drawHashTitle(info.week)}</div>
          <div className="pt-seed">{info.seedHash}</div>
        </>
      )}
      {info.lastSeed !== '' && (
        <>
          <div className="pt-seed-title">
            {l.drawLastTitle(info.lastWeek, String(info.entrantsLast), String(info.lastWinners))}
          </div>
          <div className="pt-seed">{info.lastSeed}</div>
          {checked?.check && <SeedCheckLine check={checked.check} />}
        </>
      )}
    </div>
  );
}

export function DrawRulesPage() {
  const l = useL();
  const draw = useDraw();

  return (
    <PushedPage title={l.drawTitle}>
      <IonContent>
        <div className="pt-list">
          {[
            l.drawEntry,
            l.drawWinners,
            l.drawClosing,
            l.drawOdds,
            l.drawFairness,
            l.drawSeparate,
          ].map((p, i) => (
            <p className="pt-body" key={i}>
              {p}
            </p>
          ))}
          <hr className="pt-divider" />
          <SeedSection draw={draw} />
          <div className="pt-end-space" />
        </div>
      </IonContent>
    </PushedPage>
  );
}
