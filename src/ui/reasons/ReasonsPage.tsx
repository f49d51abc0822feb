// Why points were not given or were held in the last 30 days, as the server lists them.
import { IonContent } from '@/ui/kit/ionic';
import { Icon } from '@/ui/kit/Icon';
import { informationCircleOutline } from 'ionicons/icons';
import { DateTime, parseTime, type ReasonItem } from '@/data/models';
import type { AppLocalizations, Lang } from '@/l10n/appLocalizations';
import { useL } from '@/ui/kit/context';
import { dateTimeText, ruleName } from '@/l10n/format';
import { Loader } from '@/ui/kit/Loader';
import { useReasons } from './reasonQueries';
import { EmptyNote } from '@/ui/kit/pieces';
import { reasonText } from '@/l10n/reasonText';
import { PushedPage } from '@/ui/kit/PushedPage';
import './reasons.css';

/**
 * The time of an entry, to the minute: a time with a zone (the server's "…Z") in Korea time like
 * every other time of the app, one without a zone as written. A text that is not a time is shown
 * as it is.
 */
export function _at(lang: Lang, text: string): string {
  const t = parseTime(text);
  if (!t) return text;
  const minute = (ms: number) => Math.floor(ms / 60_000) * 60_000;
  return dateTimeText(
    lang,
    t.isUtc ? new DateTime(minute(t.epochMs), true) : DateTime.wall(minute(t.fieldsMs)),
  );
}

export function reasonSubtitle(l: AppLocalizations, item: Pick<ReasonItem, 'rule' | 'at'>): string {
  const parts = [item.rule === '' ? '' : ruleName(l, item.rule, true), _at(l.lang, item.at)];
  return parts.filter((p) => p !== '').join(' · ');
}

function ReasonsList({ items }: { items: readonly ReasonItem[] }) {
  const l = useL();
  return (
    <div className="pt-list">
      <p className="pt-body">{l.reasonsIntro}</p>
      {items.length === 0 && <EmptyNote text={l.reasonsEmpty} />}
      {items.map((item, i) => {
        const sub = reasonSubtitle(l, item);
        return (
          <div className="pt-reason" key={i} data-testid="reason-row">
            <Icon icon={informationCircleOutline} className="pt-reason-icon" aria-hidden="true" />
            <div>
              <div className="pt-reason-title">{reasonText(l, item.reason)}</div>
              {sub !== '' && <div className="pt-reason-sub">{sub}</div>}
            </div>
          </div>
        );
      })}
      <div className="pt-end-space" />
    </div>
  );
}

export function ReasonsPage() {
  const l = useL();
  const reasons = useReasons();
  return (
    <PushedPage title={l.reasonsTitle}>
      <IonContent>
        <Loader query={reasons} builder={(items) => <ReasonsList items={items} />} />
      </IonContent>
    </PushedPage>
  );
}
