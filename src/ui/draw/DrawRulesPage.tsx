// The weekly draw explained, with the published seed values that make each draw checkable.
import type { ReactNode } from 'react';
import { checkmarkCircleOutline, calendarOutline, trophyOutline } from 'ionicons/icons';
import { IonContent, IonProgressBar } from '@/ui/kit/ionic';
import { dateText, pts } from '@/l10n/format';
import type { CheckedDraw, SeedCheck } from '@/state/drawSeen';
import { DRAW_DAYS } from '@/state/drawStanding';
import { drawProgress } from '@/state/points';
import type { Query } from '@/ui/kit/query';
import { useDraw, useLastDraw } from './drawQueries';
import { useAppState, useL } from '@/ui/kit/context';
import { NoteBox } from '@/ui/kit/pieces';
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

/** This week's entry, from the points state shown. */
function ThisWeekLine() {
  const l = useL();
  const state = useAppState().state;
  if (!state) return null;
  const { days, entered } = drawProgress(state);
  return entered ? (
    <NoteBox text={l.drawYouEntered} icon={checkmarkCircleOutline} />
  ) : (
    <NoteBox text={l.drawYouNeed(DRAW_DAYS - days)} icon={calendarOutline} />
  );
}

/** The lines of where the member stands; busy while one of them is still being read. */
function StandingBox({ busy, children }: { busy: boolean; children?: ReactNode }) {
  return (
    <div className="pt-draw-standing" data-testid="draw-standing" aria-busy={busy}>
      <ThisWeekLine />
      {children}
    </div>
  );
}

/** This week's entry and last week's draw as it went for this member (nothing if not entered). */
function WithLastWeek({ week }: { week: string }) {
  const l = useL();
  const last = useLastDraw(week);
  const part = last.outcome.kind === 'data' ? last.outcome.data : null;
  return (
    <StandingBox busy={last.outcome.kind === 'none'}>
      {part && part.kind !== 'out' && (
        <NoteBox
          text={
            part.kind === 'picked' ? l.drawYouPicked(pts(l.lang, part.prize)) : l.drawYouNotPicked
          }
          icon={trophyOutline}
        />
      )}
    </StandingBox>
  );
}

/** Where the member stands in the draw, above the rules. */
function StandingSection({ draw }: { draw: Query<CheckedDraw> }) {
  const info = draw.outcome.kind === 'data' ? draw.outcome.data.info : null;
  // Only a draw that has been made (its seed revealed) has a result to tell.
  const drawnWeek = info && info.lastWeek !== '' && info.lastSeed !== '' ? info.lastWeek : '';
  return drawnWeek !== '' ? (
    <WithLastWeek key={drawnWeek} week={drawnWeek} />
  ) : (
    <StandingBox busy={draw.outcome.kind === 'none'} />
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
          <StandingSection draw={draw} />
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
