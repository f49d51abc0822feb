// The PocketBase-compatible reads of the points collections: lists with a fixed set of filters
// and sort fields, and single records.
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';
import { queries } from './db.ts';
import type { Answer } from './errors.ts';
import { fail } from './errors.ts';
import { COLLECTION_IDS, redemptionRecord } from './gifts.ts';
import type { RedemptionRow } from './gifts.ts';
import { totals } from './ledger.ts';
import { recordTime } from './time.ts';
import type { Body, RuleRow, Tx, UserRow } from './tx.ts';

export type Collection = keyof typeof COLLECTION_IDS;

/**
 * An own-property test, so inherited names such as `constructor` do not pass. `users` passes as a
 * collection name but has no shape, which is why listRecords and viewRecord turn it away
 * themselves.
 */
export function isCollection(name: string): name is Collection {
  return Object.hasOwn(COLLECTION_IDS, name);
}

/**
 * Names only the columns the record function reads; `SELECT *` also brings the likes of `n`,
 * `capped` and `created_ms`, which stay out of the answer.
 */
interface LedgerRow {
  user: string;
  id: string;
  kind: string;
  rule: string;
  amount: number;
  ref: string;
  note: string;
  expires_ms: number | null;
  created: string;
  updated: string;
}

interface CatalogRow {
  id: string;
  key: string;
  label_ko: string;
  label_en: string;
  points: number;
  active: number;
  created: string;
  updated: string;
}

/** At most this many sort fields, each once: every other sort text is a 400. */
export const MAX_SORT_TERMS = 3;

/**
 * The table, tie and sort columns are pasted into SQL text as they stand, so they must be
 * constants of the code and never come from a request.
 */
interface ShapeDef<R> {
  table: string;
  /** The column that keeps rows of equal sort keys in booking order. */
  tie: string;
  /**
   * True: rows are read only through their `user` column, for the signed-in member. False: anyone
   * may read them, and the table needs an `active` column for the filter and its count.
   */
  owned: boolean;
  /** Sort fields and their columns. */
  sorts: Record<string, string>;
  /**
   * Handed straight to `rows.map`, so it must not rely on `this` or on a second argument.
   */
  record: (row: R) => Body;
}

/**
 * Leaves out the row type, so that shapes over different tables can be held and called alike.
 */
interface Shape {
  list(tx: Tx, name: Collection, query: URLSearchParams, me: UserRow | null): Answer;
  view(tx: Tx, id: string, me: UserRow | null): Answer;
}

function shape<R>(def: ShapeDef<R>): Shape {
  // Kept for good, and few whatever the sort texts: one statement per filter and single-field
  // sort (the app's own sorts), and one per filter for every sort of more fields, which names its
  // fields as parameters. (A statement is finalised only when collected, so a cache that let
  // statements go would let spellings in turn grow the memory.)
  const lists = queries(() => new Map<string, Statement<unknown[], R>>());
  const fixed = queries((db) => ({
    one: db.prepare<[string], R>(`SELECT * FROM ${def.table} WHERE id = ?`),
    own: def.owned
      ? db.prepare<[string, string], R>(`SELECT * FROM ${def.table} WHERE user = ? AND id = ?`)
      : null,
    counts: def.owned
      ? null
      : {
          all: db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${def.table}`),
          active: db.prepare<[], { n: number }>(
            `SELECT COUNT(*) AS n FROM ${def.table} WHERE active = 1`,
          ),
        },
  }));
  // SQL cannot take a column or a direction as a parameter, so each slot lists every field both
  // ways, and a CASE that does not match is NULL for all rows and orders nothing. For
  // `-amount,kind` the slots hold `-amount`, `kind` and null: only slot 0's descending amount and
  // slot 1's ascending kind take effect, then the tie.
  const anySort = Array.from({ length: MAX_SORT_TERMS }, (_, i) =>
    Object.entries(def.sorts).flatMap(([field, column]) => [
      `CASE @s${i} WHEN '${field}' THEN ${column} END ASC`,
      `CASE @s${i} WHEN '-${field}' THEN ${column} END DESC`,
    ]),
  )
    .flat()
    .concat(
      `CASE @desc WHEN 0 THEN ${def.tie} END ASC`,
      `CASE @desc WHEN 1 THEN ${def.tie} END DESC`,
    )
    .join(', ');
  const listStatement = (db: Db, where: string, terms: SortTerm[]) => {
    const [only] = terms;
    const tie = `${def.tie} ${only?.desc ? 'DESC' : 'ASC'}`;
    const order =
      terms.length > 1
        ? anySort
        : only
          ? `${only.column} ${only.desc ? 'DESC' : 'ASC'}, ${tie}`
          : tie;
    // Sorts of several fields share the key `*` because their SQL is the same. The ledger thus
    // needs at most 10 statements: four fields in two directions, no sort, and `*`.
    const key = `${where} ORDER BY ${terms.length > 1 ? '*' : order}`;
    const cache = lists(db);
    let s = cache.get(key);
    if (!s) {
      s = db.prepare<unknown[], R>(
        `SELECT * FROM ${def.table} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      );
      cache.set(key, s);
    }
    return s;
  };
  return {
    list(tx, name, query, me) {
      const page = intParam(query.get('page'), 1);
      // Never 0, so the division for totalPages holds: `perPage=0` gives 30 and `perPage=1000`
      // gives 500.
      const perPage = Math.min(500, intParam(query.get('perPage'), 30));
      const skipTotal = ['true', '1'].includes(query.get('skipTotal') ?? '');
      const filter = query.get('filter') ?? '';
      // Parsed before the caller is looked at, so a bad sort is a 400 for visitors too.
      const terms = sortTerms(def, query.get('sort') ?? '');
      const empty = {
        status: 200,
        body: {
          page,
          perPage,
          totalItems: skipTotal ? -1 : 0,
          totalPages: skipTotal ? -1 : 0,
          items: [],
        },
      };
      let where: string;
      let user: string | undefined;
      // A function, so that the count is run only when skipTotal is not set.
      let total: () => number;
      if (def.owned) {
        if (filter.trim()) {
          const m = OWN_FILTER.exec(filter) ?? fail(400, 'filter_not_allowed');
          // A visitor gets an empty list whichever id a well-formed filter names; a member who
          // names another id gets a 400.
          if (!me) return empty;
          if ((m[1] ?? m[2]) !== me.id) fail(400, 'filter_not_allowed');
        }
        if (!me) return empty;
        // The query is bound to the caller's own id; the filter text itself never reaches the SQL.
        where = 'user = @user';
        user = me.id;
        // A member's count of ledger rows is kept with the totals.
        total = () =>
          name === 'points_ledger'
            ? totals(tx, me.id).rows
            : (ownCount(tx.db).redemptions.get(me.id)?.n ?? 0);
      } else {
        // Without a filter, inactive rows are listed as well.
        if (filter.trim() && !ACTIVE_FILTER.test(filter)) fail(400, 'filter_not_allowed');
        where = filter.trim() ? 'active = 1' : '1 = 1';
        const counts = fixed(tx.db).counts;
        const count = filter.trim() ? counts?.active : counts?.all;
        total = () => count?.get()?.n ?? 0;
      }
      const params: Record<string, unknown> = {
        user,
        limit: perPage,
        offset: (page - 1) * perPage,
        desc: terms[0]?.desc ? 1 : 0,
      };
      // Rebuilt from the parsed term, so `+amount` is bound as `amount`, the spelling the CASE
      // compares with.
      terms.forEach((t, i) => (params[`s${i}`] = `${t.desc ? '-' : ''}${t.field}`));
      // better-sqlite3 throws when a named parameter is missing, so unused slots are bound as
      // null, which matches no CASE.
      for (let i = terms.length; i < MAX_SORT_TERMS; i++) params[`s${i}`] = null;
      const rows = listStatement(tx.db, where, terms).all(params);
      const totalItems = skipTotal ? -1 : total();
      // 95 items at 30 a page make 4 pages; no items make 0.
      const totalPages = skipTotal ? -1 : Math.ceil(totalItems / perPage);
      return {
        status: 200,
        body: { page, perPage, totalItems, totalPages, items: rows.map(def.record) },
      };
    },
    view(tx, id, me) {
      const { own, one } = fixed(tx.db);
      // Another member's record, a missing one and a visitor's request for an owned one all end in
      // the same 404.
      const row = own ? (me ? own.get(me.id, id) : undefined) : one.get(id);
      return { status: 200, body: def.record(row ?? fail(404, 'not_found')) };
    },
  };
}

const SHAPES = {
  points_ledger: shape<LedgerRow>({
    table: 'ledger',
    tie: 'n',
    owned: true,
    sorts: { created: 'created_ms', updated: 'updated', amount: 'amount', kind: 'kind' },
    // A row without an expiry shows an empty text, not null.
    record: (r) => ({
      id: r.id,
      collectionId: COLLECTION_IDS.points_ledger,
      collectionName: 'points_ledger',
      user: r.user,
      kind: r.kind,
      rule: r.rule,
      amount: r.amount,
      ref: r.ref,
      note: r.note,
      expires_at: r.expires_ms === null ? '' : recordTime(r.expires_ms),
      created: r.created,
      updated: r.updated,
    }),
  }),
  points_redemptions: shape<RedemptionRow>({
    table: 'redemptions',
    tie: 'rowid',
    owned: true,
    sorts: {
      created: 'created',
      updated: 'updated',
      points: 'points',
      status: 'status',
      requested_at: 'requested_ms',
    },
    record: redemptionRecord,
  }),
  points_catalog: shape<CatalogRow>({
    table: 'catalog',
    tie: 'rowid',
    owned: false,
    sorts: { created: 'created', updated: 'updated', points: 'points', key: 'key' },
    record: (r) => ({
      id: r.id,
      collectionId: COLLECTION_IDS.points_catalog,
      collectionName: 'points_catalog',
      key: r.key,
      label_ko: r.label_ko,
      label_en: r.label_en,
      points: r.points,
      active: r.active === 1,
      created: r.created,
      updated: r.updated,
    }),
  }),
  points_rules: shape<RuleRow & { active: number; created: string; updated: string }>({
    table: 'rules',
    tie: 'rowid',
    owned: false,
    sorts: {
      created: 'created',
      updated: 'updated',
      key: 'key',
      valid_from: 'valid_from',
      amount: 'amount',
    },
    record: (r) => ({
      id: r.id,
      collectionId: COLLECTION_IDS.points_rules,
      collectionName: 'points_rules',
      key: r.key,
      valid_from: r.valid_from,
      amount: r.amount,
      daily_cap: r.daily_cap,
      monthly_cap: r.monthly_cap,
      lifetime_cap: r.lifetime_cap,
      active: r.active === 1,
      created: r.created,
      updated: r.updated,
    }),
  }),
};

/**
 * Serves every owned collection but the ledger, so a further owned one needs a count of its own in
 * `list`.
 */
const ownCount = queries((db) => ({
  redemptions: db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM redemptions WHERE user = ?',
  ),
}));

/**
 * The anchors refuse any added condition, and the two alternatives make the quotes match: the id
 * is in group 1 or group 2.
 */
const OWN_FILTER = /^\s*user\s*=\s*(?:"([a-z0-9]{15})"|'([a-z0-9]{15})')\s*$/;
const ACTIVE_FILTER = /^\s*active\s*=\s*true\s*$/;

interface SortTerm {
  field: string;
  column: string;
  desc: boolean;
}

/** The terms of a PocketBase sort text: a few known fields, each at most once. */
function sortTerms(def: Pick<ShapeDef<unknown>, 'sorts'>, sort: string): SortTerm[] {
  const terms: SortTerm[] = [];
  for (const raw of sort.split(',')) {
    const item = raw.trim();
    if (!item) continue;
    const desc = item.startsWith('-');
    // Strips one sign only, so `--created` leaves `-created`, an unknown field. A bare `+` in a
    // URL decodes to a space, which the trim has already removed.
    const field = item.replace(/^[-+]/, '');
    const column = Object.hasOwn(def.sorts, field) ? def.sorts[field] : undefined;
    // The length is tested before the push, so a fourth field is refused rather than dropped.
    if (!column || terms.some((t) => t.field === field) || terms.length >= MAX_SORT_TERMS)
      fail(400, 'filter_not_allowed');
    terms.push({ field, column, desc });
  }
  return terms;
}

function intParam(value: string | null, fallback: number): number {
  // Nine digits at most keep the offset an exact integer, below 500 thousand million at 500 a
  // page. Signs, fractions and 0 give the fallback, not an error.
  if (value === null || !/^\d{1,9}$/.test(value.trim())) return fallback;
  const n = Number(value);
  return n >= 1 ? n : fallback;
}

export function listRecords(
  tx: Tx,
  name: Collection,
  query: URLSearchParams,
  me: UserRow | null,
): Answer {
  // Must come before the lookup, as SHAPES has no entry for `users`.
  if (name === 'users') fail(403, 'forbidden');
  return SHAPES[name].list(tx, name, query, me);
}

export function viewRecord(tx: Tx, name: Collection, id: string, me: UserRow | null): Answer {
  if (name === 'users') fail(403, 'forbidden');
  return SHAPES[name].view(tx, id, me);
}
