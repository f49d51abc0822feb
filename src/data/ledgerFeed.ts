// The ledger read page by page, so a long history can be shown from its first page on while
// the rest arrives, through the same page reads as `PbPointsApi.ledger`; the rows stay in the
// server's order.
import type { PbPointsApi } from './pbApi';
import type { LedgerRow } from './models';

type Listener = () => void;

export class LedgerFeed {
  private _rows: readonly LedgerRow[] = [];
  private _done = false;
  private _error: unknown = null;
  private _stopped = false;
  private _more = false;
  private _resumed = false;
  private readonly _listeners = new Set<Listener>();

  private constructor(private readonly _api: PbPointsApi) {}

  /** Every row read so far, in the server's order (a new array after each page). */
  get rows(): readonly LedgerRow[] {
    return this._rows;
  }

  /** True once the last page has been read. */
  get done(): boolean {
    return this._done;
  }

  /** The failure of a later page, if one failed (reading stops there). */
  get error(): unknown {
    return this._error;
  }

  /**
   * Reads the first page; settles once it is in (failing as `PbPointsApi.ledger` would when it
   * fails). The rest is read after `resume`.
   */
  static async start(api: PbPointsApi): Promise<LedgerFeed> {
    const feed = new LedgerFeed(api);
    feed._more = await feed._page(1);
    feed._done = !feed._more;
    return feed;
  }

  /**
   * Reads the remaining pages in the background (once; later calls do nothing). The screen
   * calls it after the first rows are on screen, so that reading them does not delay that.
   */
  resume(): void {
    if (this._resumed || !this._more || this._stopped) return;
    this._resumed = true;
    void this._rest(2);
  }

  /** Stops reading further pages (the screen is gone or reloaded). */
  stop(): void {
    this._stopped = true;
    this._listeners.clear();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private async _rest(from: number): Promise<void> {
    try {
      for (let page = from; !this._stopped; page++) {
        if (!(await this._page(page))) break;
      }
      this._done = true;
    } catch (e) {
      this._error = e;
    }
    if (!this._stopped) for (const l of [...this._listeners]) l();
  }

  /** Reads one page and adds its rows; answers whether another page may follow. */
  private async _page(page: number): Promise<boolean> {
    const { rows, more } = await this._api.ledgerPage(page);
    if (this._stopped) return false;
    if (rows.length > 0) {
      this._rows = [...this._rows, ...rows];
      if (page > 1) for (const l of [...this._listeners]) l();
    }
    return more;
  }
}
