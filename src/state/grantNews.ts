// Grants that arrive without the member doing anything (the welcome bonus, draw prizes, invitation
// rewards, the operator's credits and debits) and the member has not been told about yet. Check-in grants are told by the check-in
// itself. Each grant is told once: the ids told are kept in the preferences.
import { isJsonObject, type DateTime, type LedgerRow } from '@/data/models';
import type { Prefs } from '@/platform/prefs';
import { DAY_MS } from './koreaTime';
import { readStoredJson } from './storedJson';

const KEY = 'grants_told';
/** Grants older than this are history, not news (and their ids need not be kept). */
const NEWS_DAYS = 30;
/** Newest ledger rows read to find news: more than can arrive between two refreshes. */
export const NEWS_ROWS = 20;

const toldRules = /^(welcome|ref_inviter|ref_invitee|lottery_.+)$/;

/** Whether a row is news: a grant of a told rule, or an operator's adjustment either way. */
function isNews(r: LedgerRow): boolean {
  if (r.kind === 'adjust') return r.amount !== 0;
  return r.amount > 0 && toldRules.test(r.rule);
}

export interface Grant {
  readonly id: string;
  readonly rule: string;
  /** Signed: only an operator's debit is below zero. */
  readonly amount: number;
  readonly created: DateTime;
  /** The operator's note on an adjustment; empty otherwise or when none was given. */
  readonly note: string;
}

interface Stored {
  owner: string;
  /** The balance when the ledger was last read: only a change can bring a grant. */
  balance: number | null;
  /** Ids told, with the grant's time (to forget them once they are old). */
  told: Record<string, number>;
}

/** What one member on one server has been told; another member or server starts afresh. */
export class GrantNews {
  private readonly owner: string;

  constructor(
    private readonly prefs: Prefs,
    server: string,
    user: string,
  ) {
    this.owner = `${user}@${server}`;
  }

  private _stored(): Stored {
    const empty: Stored = { owner: this.owner, balance: null, told: {} };
    const v = readStoredJson(this.prefs, KEY);
    if (!isJsonObject(v) || v['owner'] !== this.owner || !isJsonObject(v['told'])) return empty;
    const told: Stored['told'] = {};
    for (const [id, ms] of Object.entries(v['told'])) if (typeof ms === 'number') told[id] = ms;
    return {
      owner: this.owner,
      balance: typeof v['balance'] === 'number' ? v['balance'] : null,
      told,
    };
  }

  /** Whether a points state with this balance calls for a look at the ledger. */
  due(balance: number): boolean {
    return this._stored().balance !== balance;
  }

  /** The grants among `rows` (newest first) not told yet, oldest first. */
  news(rows: readonly LedgerRow[], nowMs: number): Grant[] {
    const { told } = this._stored();
    return rows
      .filter(
        (r) =>
          r.id !== '' &&
          isNews(r) &&
          !Object.hasOwn(told, r.id) &&
          r.created.epochMs > nowMs - NEWS_DAYS * DAY_MS,
      )
      .map((r) => ({
        id: r.id,
        rule: r.kind === 'adjust' ? 'adjust' : r.rule,
        amount: r.amount,
        created: r.created,
        note: r.kind === 'adjust' ? r.note : '',
      }))
      .reverse();
  }

  /** Notes the balance the ledger was read at. */
  async checked(balance: number): Promise<void> {
    await this._save({ ...this._stored(), balance });
  }

  async told(grants: readonly Grant[], nowMs: number): Promise<void> {
    const stored = this._stored();
    for (const g of grants) stored.told[g.id] = g.created.epochMs;
    const since = nowMs - NEWS_DAYS * DAY_MS;
    stored.told = Object.fromEntries(Object.entries(stored.told).filter(([, ms]) => ms > since));
    await this._save(stored);
  }

  private async _save(stored: Stored): Promise<void> {
    await this.prefs.set(KEY, JSON.stringify(stored));
  }
}
