// The weekly draw explained, with the published seed values that make each draw checkable.
import { IonContent, IonProgressBar } from '@/ui/kit/ionic';
import type { DrawInfo } from '@/data/models';
import type { Query } from '@/ui/kit/query';
import { useDraw } from './drawQueries';
import { useScreen } from '@/ui/nav/screen';
import { PushedPage } from '@/ui/kit/PushedPage';
import './draw.css';

function SeedSection({ draw }: { draw: Query<DrawInfo> }) {
  const { l } = useScreen();
  if (draw.outcome.kind === 'none')
    return (
      <IonProgressBar
        type="indeterminate"
        className="pt-thin-progress"
        aria-label={l.commonLoading}
      />
    );
  // A failed read says the same as nothing published.
  const info = draw.outcome.kind === 'data' ? draw.outcome.data : null;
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
        </>
      )}
    </div>
  );
}

export function DrawRulesPage() {
  const { l } = useScreen();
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
