// The weekly draw explained, with the published seed values that make each draw checkable.
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonProgressBar } from '@ionic/react';
import { checkLastSeed, type SeedCheck } from '@/data/drawSeen';
import type { DrawInfo } from '@/data/models';
import { useAppState, useScreen } from '@/ui/common/context';
import { dateText } from '@/ui/common/format';
import { PushedPage } from '@/ui/common/PushedPage';
import './points.css';

type Load = { done: false } | { done: true; info: DrawInfo | null; check: SeedCheck | null };

/** Last week's seed checked on this phone against the hash it was shown that week. */
function SeedCheckLine({ check }: { check: SeedCheck }) {
  const { l, lang } = useScreen();
  if (check.kind === 'unseen')
    return (
      <p className="pt-seed-check pt-seed-check-unseen" data-testid="seed-check">
        {l.drawSeenNever(check.hash)}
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

function SeedSection({ load }: { load: Load }) {
  const { l } = useScreen();
  if (!load.done)
    return (
      <IonProgressBar
        type="indeterminate"
        className="pt-thin-progress"
        aria-label={l.commonLoading}
      />
    );
  const info = load.info;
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
          {load.check && <SeedCheckLine check={load.check} />}
        </>
      )}
    </div>
  );
}

export function DrawRulesPage() {
  const { l } = useScreen();
  const app = useAppState();
  const [load, setLoad] = useState<Load>({ done: false });
  const request = useRef<Promise<Load> | null>(null);

  // One request for the life of the screen, even should the effect run again; a failure reads
  // the same as nothing published. The hash shown here is one this phone has seen.
  useEffect(() => {
    let live = true;
    const pending: Promise<Load> = (request.current ??= app.api.draw().then(
      async (info: DrawInfo): Promise<Load> => {
        const seen = app.seenDraws;
        await seen.note(info, Date.now());
        return { done: true, info, check: await checkLastSeed(info, seen) };
      },
      (): Load => ({ done: true, info: null, check: null }),
    ));
    void pending.then((done) => live && setLoad(done));
    return () => {
      live = false;
    };
  }, [app]);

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
          <SeedSection load={load} />
          <div className="pt-end-space" />
        </div>
      </IonContent>
    </PushedPage>
  );
}
