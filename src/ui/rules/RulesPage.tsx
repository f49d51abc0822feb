// "How to collect": the server's earning rules in a fixed order of importance, then the limits.
import { IonContent } from '@/ui/kit/ionic';
import { informationCircleOutline } from 'ionicons/icons';
import type { EarnRule } from '@/data/models';
import type { AppLocalizations, Lang } from '@/l10n/appLocalizations';
import { useAppState, useL } from '@/ui/kit/context';
import { fmt, pts, ruleName } from '@/l10n/format';
import { earningLimits, orderRules } from '@/state/points';
import { Loader } from '@/ui/kit/Loader';
import { useRules } from './ruleQueries';
import { EmptyNote, NoteBox, SectionTitle } from '@/ui/kit/pieces';
import { PushedPage } from '@/ui/kit/PushedPage';
import './rules.css';

/**
 * Only the fields listed here are needed, so the text helpers accept anything that has them and
 * not just a full `EarnRule`.
 */
type RuleLike = Pick<EarnRule, 'key' | 'amount' | 'dailyCap' | 'monthlyCap' | 'lifetimeCap'>;

/** How often a rule can be earned; caps are plain counts, without grouping. */
export function capsText(l: AppLocalizations, rule: RuleLike): string {
  // A cap of zero or less means no limit of that kind and adds no part: caps of 1, 0 and 3 give
  // the daily and the lifetime text only. With no caps the result is empty, and `RuleTile` then
  // drops the line.
  const parts: string[] = [];
  if (rule.dailyCap > 0) parts.push(l.rulesCapDay(String(rule.dailyCap)));
  if (rule.monthlyCap > 0) parts.push(l.rulesCapMonth(String(rule.monthlyCap)));
  if (rule.lifetimeCap > 0) parts.push(l.rulesCapLife(String(rule.lifetimeCap)));
  return parts.join(' · ');
}

/** The draw prizes on one line, in the order given (largest first after `orderRules`). */
export function drawAmountText(lang: Lang, draws: readonly RuleLike[]): string {
  // Amounts of 5000 and 1000 become "5,000P / 1,000P"; no draws give an empty text.
  return draws.map((r) => pts(lang, r.amount)).join(' / ');
}

/** Long amount texts (the combined draw prizes, typically) go below the name. */
export function amountBelow(amount: string): boolean {
  // The length counts the commas and the P: "100,000P" has 8 characters and stays beside the name,
  // while one more moves it below.
  return amount.length > 8;
}

export function RuleTile({ name, amount, caps }: { name: string; amount: string; caps: string }) {
  const below = amountBelow(amount);
  // Built once and placed in one of two spots: inside the main block between name and caps, or
  // after that block.
  const amountEl = <div className="pt-rule-amount">{amount}</div>;
  return (
    <div className={below ? 'pt-rule pt-rule-stacked' : 'pt-rule'} data-testid="rule-tile">
      <div className="pt-rule-main">
        <div className="pt-rule-name">{name}</div>
        {below && amountEl}
        {caps !== '' && <div className="pt-rule-caps">{caps}</div>}
      </div>
      {!below && amountEl}
    </div>
  );
}

function RulesList({ rules }: { rules: readonly EarnRule[] }) {
  const l = useL();
  const lang = l.lang;
  const app = useAppState();
  // Ordinary rules get a tile each, while the draws share one. A rule can be in neither group, as
  // the adjustment rule is, so the empty note tests `rules` and not these two lists.
  const { ordinary, draws } = orderRules(rules);
  // The limits come from the member's state, not from the rules, and fall back to defaults when no
  // state is loaded.
  const limits = earningLimits(app.state);
  return (
    <div className="pt-list">
      {rules.length === 0 && <EmptyNote text={l.rulesEmpty} />}
      {ordinary.map((r, i) => (
        <RuleTile
          key={`${r.key}-${i}`}
          name={ruleName(l, r.key)}
          amount={`${fmt(lang, r.amount)}P`}
          caps={capsText(l, r)}
        />
      ))}
      {draws.length > 0 && (
        <RuleTile name={ruleName(l, 'lottery')} amount={drawAmountText(lang, draws)} caps="" />
      )}
      <SectionTitle text={l.rulesLimitsTitle} />
      <p className="pt-body">
        {l.rulesLimits(
          fmt(lang, limits.dayCap),
          fmt(lang, limits.monthCap),
          fmt(lang, limits.lifeCap),
        )}
      </p>
      <SectionTitle text={l.rulesNoEarnTitle} />
      <p className="pt-body">{l.rulesNoEarn}</p>
      <NoteBox text={l.rulesNoTransfer} icon={informationCircleOutline} />
      <div className="pt-end-space" />
    </div>
  );
}

/**
 * The title is outside the `Loader` and shows at once; the limits and the fixed notes are built
 * with the rules and wait for them.
 */
export function RulesPage() {
  const l = useL();
  const rules = useRules();
  return (
    <PushedPage title={l.rulesTitle}>
      <IonContent>
        <Loader query={rules} builder={(rules) => <RulesList rules={rules} />} />
      </IonContent>
    </PushedPage>
  );
}
