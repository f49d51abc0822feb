// Choosing a gift: the active gifts with what can be requested now and what is still missing,
// a confirmation with the balance left, then the status of the new request in its place.
import { chevronForward, gift, hourglassOutline, informationCircleOutline } from 'ionicons/icons';
import { CatalogItem } from '@/data/models';
import { fmt, pts } from '@/l10n/format';
import { giftOffer, type GiftLimits } from '@/state/points';
import { ButtonProgress, confirm, once, useAction } from '@/ui/kit/actions';
import { useAppState, useL } from '@/ui/kit/context';
import { InHouseNote } from '@/ui/kit/InHouseNote';
import { IonContent } from '@/ui/kit/ionic';
import { Icon } from '@/ui/kit/Icon';
import { Loader } from '@/ui/kit/Loader';
import { DotLine, EmptyNote, NoteBox, Progress } from '@/ui/kit/pieces';
import { useFreshPoints } from '@/ui/kit/points';
import { PushedPage } from '@/ui/kit/PushedPage';
import { useScreen } from '@/ui/nav/screen';
import { useCatalog } from './giftQueries';
import './gifts.css';
import { redeem } from '@/state/flows';

export function RedeemPage() {
  const app = useAppState();
  const ctx = useScreen();
  const l = useL();
  const lang = l.lang;
  // The header shows the server's balance, not the one stored before the screen opened.
  const s = useFreshPoints();
  const catalog = useCatalog();
  // A request whose answer was lost is being confirmed: a second one is not offered meanwhile.
  const pending = app.isPending('redeem');
  const request = useAction((item: CatalogItem) => redeem(app, item), {
    ok: l.redeemDone,
    done: (made) => void ctx.nav.replace('redemptionStatus', { redemption: made }),
  });

  const _pickOnce = async (item: CatalogItem) => {
    const words = ctx.l;
    const label = CatalogItem.label(item, ctx.lang);
    const left = fmt(ctx.lang, (app.state?.balance ?? 0) - item.points);
    const yes = await confirm(
      ctx,
      words.redeemConfirmMessage(label, pts(ctx.lang, item.points), left),
      words.redeemConfirmYes,
      {
        title: words.redeemConfirmTitle,
        extra: (
          <div className="gift-confirm-extra">
            <p className="pt-small">{words.redeemLimits}</p>
            <InHouseNote compact />
          </div>
        ),
      },
    );
    if (!yes) return;
    await request.start(item);
  };
  // One confirmation or request at a time, across every screen.
  const _pick = (item: CatalogItem) => once('redeem', () => _pickOnce(item));

  return (
    <PushedPage title={l.redeemTitle}>
      <IonContent>
        {s === null ? (
          <Progress />
        ) : (
          <Loader
            query={catalog}
            builder={(items: CatalogItem[]) => (
              <div className="pt-list">
                <InHouseNote />
                <p className="gift-balance">{l.redeemYouHave(fmt(lang, s.balance))}</p>
                <p className="gift-from">{l.redeemFrom(fmt(lang, s.minRedeem))}</p>
                <p className="pt-small pt-muted">{l.redeemLimits}</p>
                {s.frozen && <NoteBox text={l.redeemFrozen} icon={informationCircleOutline} warn />}
                {pending && <NoteBox text={l.homePending} icon={hourglassOutline} />}
                {items.length === 0 && <EmptyNote text={l.redeemEmpty} />}
                {items.map((item) => (
                  <GiftCard
                    key={item.key}
                    item={item}
                    limits={s}
                    requesting={request.running?.[0] === item}
                    locked={request.busy || pending}
                    onPick={() => void _pick(item)}
                  />
                ))}
                <p className="pt-small pt-muted">{l.redeemNoTransfer}</p>
              </div>
            )}
          />
        )}
      </IonContent>
    </PushedPage>
  );
}

function GiftCard({
  item,
  limits,
  requesting,
  locked,
  onPick,
}: {
  item: CatalogItem;
  limits: GiftLimits;
  /** This gift's request is running: the card shows its progress. */
  requesting: boolean;
  /** A request is running: no gift takes a tap. */
  locked: boolean;
  onPick: () => void;
}) {
  const l = useL();
  const lang = l.lang;
  const { selectable, shortfall } = giftOffer(limits, item.points);
  const label = CatalogItem.label(item, lang);
  const cost = pts(lang, item.points);
  return (
    <button
      type="button"
      className={`gift-card${selectable ? '' : ' gift-card-disabled'}`}
      disabled={!selectable || locked}
      aria-busy={requesting || undefined}
      onClick={selectable ? onPick : undefined}
    >
      <Icon className="gift-card-icon" icon={gift} aria-hidden="true" />
      <span className="gift-card-text">
        <span className="gift-card-title">{label}</span>
        <DotLine
          className="gift-card-subtitle"
          parts={shortfall > 0 ? [cost, l.redeemShortfall(fmt(lang, shortfall))] : [cost]}
        />
      </span>
      {requesting ? (
        <ButtonProgress label={label} />
      ) : (
        selectable && (
          <Icon className="gift-card-chevron" icon={chevronForward} aria-hidden="true" />
        )
      )}
    </button>
  );
}
