// The weekly draw explained, with the published seed values that make each draw checkable.
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonProgressBar } from '@/ui/kit/ionic';
import type { DrawInfo } from '@/data/models';
import { useAppState, useScreen } from '@/ui/common/context';
import { PushedPage } from '@/ui/common/PushedPage';
import './points.css';

/**
 * Shows fixed paragraphs about the draw, followed by seed values fetched once the screen is up.
 * DrawRulesPage starts with done false, requests the draw in an effect and stores the answer as
 * done true; SeedSection turns that value into a progress bar, a note or the seeds. The done flag
 * separates still waiting from an answer of null.
 */
type Load = { done: false } | { done: true; info: DrawInfo | null };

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
  // A failed request (null) and an answer with both seeds empty end in the same note. With just
  // one seed filled, the block below shows that one alone.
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
  const app = useAppState();
  const [load, setLoad] = useState<Load>({ done: false });
  const request = useRef<Promise<DrawInfo | null> | null>(null);

  // One request for the life of the screen, even should the effect run again; a failure reads
  // the same as nothing published.
  useEffect(() => {
    let live = true;
    // The rejection handler turns a failure into null, so this promise always fulfils and the
    // progress bar gives way to the note.
    const pending: Promise<DrawInfo | null> = (request.current ??= app.api.draw().then(
      (info: DrawInfo) => info,
      () => null,
    ));
    // An answer arriving after cleanup finds live false and leaves the state alone.
    void pending.then((info) => live && setLoad({ done: true, info }));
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
