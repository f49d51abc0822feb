// The PocketBase-compatible records API: users, and reads of the points collections.
import type { Answer } from './errors.ts';
import { Fail, fail } from './errors.ts';
import { hashPassword, signToken, verifyPassword } from './auth.ts';
import { newCode, newId } from './ids.ts';
import { COLLECTION_IDS, redemptionRecord } from './service.ts';
import type { RedemptionRow, Service, UserRow } from './service.ts';
import { recordTime } from './time.ts';

type Body = Record<string, unknown>;
type Collection = keyof typeof COLLECTION_IDS;

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const INVITE = /^[A-Za-z0-9]{6,32}$/;

export function isCollection(name: string): name is Collection {
  return Object.hasOwn(COLLECTION_IDS, name);
}

export function userRecord(u: UserRow): Body {
  return {
    id: u.id,
    collectionId: COLLECTION_IDS.users,
    collectionName: 'users',
    email: u.email,
    emailVisibility: false,
    verified: false,
    lang: u.lang,
    app: u.app,
    created: u.created,
    updated: u.updated,
  };
}

const fieldError = (code: string, message: string) => ({ code, message });
const createFailed = (data: Body): never => {
  // PocketBase's message for a refused create; the app reads the field errors.
  throw new Fail(400, 'bad_request', data, 'Failed to create record.');
};

export async function createUser(svc: Service, body: Body): Promise<Answer> {
  const { email, password, passwordConfirm, lang, app, invite } = body;
  if (app === undefined || app === null || app === '')
    fail(400, 'app_required', { app: fieldError('validation_required', 'Cannot be blank.') });
  if (app !== 'points')
    fail(400, 'app_unknown', { app: fieldError('validation_invalid_value', 'Unknown app.') });
  // A malformed address is not an address that is taken: no "email" field error for it.
  if (typeof email !== 'string' || email.length > 254 || !EMAIL.test(email))
    fail(400, 'bad_request');
  const data: Body = {};
  if (typeof password !== 'string' || password.length < 8 || password.length > 256)
    data.password = fieldError(
      'validation_length_out_of_range',
      'Must be between 8 and 256 characters.',
    );
  if (passwordConfirm !== password)
    data.passwordConfirm = fieldError('validation_values_mismatch', "Values don't match.");
  if (lang !== undefined && lang !== null && lang !== '' && lang !== 'ko' && lang !== 'en')
    data.lang = fieldError('validation_invalid_value', 'Must be "ko" or "en".');
  if (invite !== undefined && invite !== null && typeof invite !== 'string')
    fail(400, 'invite_invalid');
  if (Object.keys(data).length) createFailed(data);
  const inviteCode = typeof invite === 'string' ? invite.trim().toUpperCase() : '';
  if (inviteCode && !INVITE.test(inviteCode)) fail(400, 'invite_invalid');
  const emailText = email as string;
  const taken = () => svc.q('SELECT 1 FROM users WHERE email = ?').get(emailText);
  if (taken())
    createFailed({ email: fieldError('validation_not_unique', 'Value must be unique.') });
  const hash = await hashPassword(password as string);
  // Re-checked in one transaction after the slow hash: another sign-up may have come between.
  const create = svc.db.transaction((): UserRow => {
    if (taken())
      createFailed({ email: fieldError('validation_not_unique', 'Value must be unique.') });
    const now = svc.now();
    const users = (svc.q('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    if (inviteCode) {
      const inv = svc.q('SELECT * FROM invites WHERE code = ?').get(inviteCode) as
        { app: string; expires_ms: number | null; used_by: string | null } | undefined;
      if (!inv) fail(400, 'invite_invalid');
      if (inv!.used_by) fail(409, 'invite_used');
      if (inv!.expires_ms !== null && inv!.expires_ms <= now) fail(409, 'invite_expired');
      if (inv!.app !== 'points') fail(400, 'app_mismatch');
    } else if (users >= svc.opts.capacity) {
      fail(403, 'invite_required');
    }
    const id = newId();
    let code = newCode();
    while (svc.q('SELECT 1 FROM users WHERE code = ?').get(code)) code = newCode();
    const at = recordTime(now);
    svc
      .q(
        `INSERT INTO users (id, email, password_hash, lang, app, code, created, updated)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, emailText, hash, typeof lang === 'string' ? lang : '', 'points', code, at, at);
    if (inviteCode) svc.q('UPDATE invites SET used_by = ? WHERE code = ?').run(id, inviteCode);
    return svc.user(id)!;
  });
  return { status: 200, body: userRecord(create.immediate()) };
}

export async function authWithPassword(svc: Service, body: Body): Promise<Answer> {
  const { identity, password } = body;
  const refused = new Fail(400, 'auth_failed', {}, 'Failed to authenticate.');
  if (
    typeof identity !== 'string' ||
    typeof password !== 'string' ||
    identity.length > 254 ||
    password.length > 256
  )
    throw refused;
  const user = svc.q('SELECT * FROM users WHERE email = ?').get(identity.trim()) as
    UserRow | undefined;
  if (!(await verifyPassword(password, user?.password_hash)) || !user) throw refused;
  // The user may have been deleted while the hash was checked.
  if (!svc.user(user.id)) throw refused;
  const token = signToken(svc.keys.token, {
    id: user.id,
    type: 'auth',
    collectionId: COLLECTION_IDS.users,
    refreshable: true,
    exp: Math.floor(Date.now() / 1000) + Math.round(svc.opts.tokenDays * 86400),
  });
  return { status: 200, body: { token, record: userRecord(user) } };
}

// ---- collection reads ----

interface Shape {
  table: string;
  /** The column that keeps rows of equal sort keys in booking order. */
  tie: string;
  owned: boolean;
  sorts: readonly string[];
  record: (row: Record<string, unknown>) => Body;
}

const SHAPES: Record<Exclude<Collection, 'users'>, Shape> = {
  points_ledger: {
    table: 'ledger',
    tie: 'n',
    owned: true,
    sorts: ['created', 'updated', 'amount', 'kind'],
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
      expires_at: r.expires_ms === null ? '' : recordTime(r.expires_ms as number),
      created: r.created,
      updated: r.updated,
    }),
  },
  points_redemptions: {
    table: 'redemptions',
    tie: 'rowid',
    owned: true,
    sorts: ['created', 'updated', 'points', 'status', 'requested_at'],
    record: (r) => redemptionRecord(r as unknown as RedemptionRow),
  },
  points_catalog: {
    table: 'catalog',
    tie: 'rowid',
    owned: false,
    sorts: ['created', 'updated', 'points', 'key'],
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
  },
  points_rules: {
    table: 'rules',
    tie: 'rowid',
    owned: false,
    sorts: ['created', 'updated', 'key', 'valid_from', 'amount'],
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
  },
};

const OWN_FILTER = /^\s*user\s*=\s*(?:"([a-z0-9]{15})"|'([a-z0-9]{15})')\s*$/;
const ACTIVE_FILTER = /^\s*active\s*=\s*true\s*$/;

/** The ORDER BY of a PocketBase sort text, from a fixed list of fields per collection. */
function orderBy(shape: Shape, sort: string): string {
  const parts: string[] = [];
  for (const raw of sort.split(',')) {
    const item = raw.trim();
    if (!item) continue;
    const desc = item.startsWith('-');
    const field = item.replace(/^[-+]/, '');
    if (!shape.sorts.includes(field)) fail(400, 'filter_not_allowed');
    const column =
      field === 'created' && shape.table === 'ledger'
        ? 'created_ms'
        : field === 'requested_at'
          ? 'requested_ms'
          : field;
    parts.push(`${column} ${desc ? 'DESC' : 'ASC'}`);
  }
  parts.push(`${shape.tie} ${parts[0]?.endsWith('DESC') ? 'DESC' : 'ASC'}`);
  return parts.join(', ');
}

function intParam(value: string | null, fallback: number): number {
  if (value === null || !/^\d{1,9}$/.test(value.trim())) return fallback;
  const n = Number(value);
  return n >= 1 ? n : fallback;
}

export function listRecords(
  svc: Service,
  name: Collection,
  query: URLSearchParams,
  me: UserRow | null,
): Answer {
  if (name === 'users') fail(403, 'forbidden');
  const shape = SHAPES[name as Exclude<Collection, 'users'>];
  const page = intParam(query.get('page'), 1);
  const perPage = Math.min(500, intParam(query.get('perPage'), 30));
  const skipTotal = ['true', '1'].includes(query.get('skipTotal') ?? '');
  const filter = query.get('filter') ?? '';
  const order = orderBy(shape, query.get('sort') ?? '');
  const empty = () => ({
    status: 200,
    body: {
      page,
      perPage,
      totalItems: skipTotal ? -1 : 0,
      totalPages: skipTotal ? -1 : 0,
      items: [],
    },
  });
  let where: string;
  const args: unknown[] = [];
  if (shape.owned) {
    if (filter.trim()) {
      const m = OWN_FILTER.exec(filter);
      if (!m) fail(400, 'filter_not_allowed');
      const id = m![1] ?? m![2];
      if (!me) return empty();
      if (id !== me.id) fail(400, 'filter_not_allowed');
    }
    if (!me) return empty();
    where = 'user = ?';
    args.push(me.id);
  } else {
    if (filter.trim() && !ACTIVE_FILTER.test(filter)) fail(400, 'filter_not_allowed');
    where = filter.trim() ? 'active = 1' : '1 = 1';
  }
  const rows = svc
    .q(`SELECT * FROM ${shape.table} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, perPage, (page - 1) * perPage) as Record<string, unknown>[];
  let totalItems = -1;
  let totalPages = -1;
  if (!skipTotal) {
    totalItems = (
      svc.q(`SELECT COUNT(*) AS n FROM ${shape.table} WHERE ${where}`).get(...args) as { n: number }
    ).n;
    totalPages = Math.ceil(totalItems / perPage);
  }
  return {
    status: 200,
    body: { page, perPage, totalItems, totalPages, items: rows.map(shape.record) },
  };
}

export function viewRecord(svc: Service, name: Collection, id: string, me: UserRow | null): Answer {
  if (name === 'users') {
    if (!me || me.id !== id) fail(404, 'not_found');
    return { status: 200, body: userRecord(me!) };
  }
  const shape = SHAPES[name as Exclude<Collection, 'users'>];
  if (shape.owned && !me) fail(404, 'not_found');
  const row = (
    shape.owned
      ? svc.q(`SELECT * FROM ${shape.table} WHERE user = ? AND id = ?`).get(me!.id, id)
      : svc.q(`SELECT * FROM ${shape.table} WHERE id = ?`).get(id)
  ) as Record<string, unknown> | undefined;
  if (!row) fail(404, 'not_found');
  return { status: 200, body: shape.record(row!) };
}

export function deleteUser(svc: Service, id: string, me: UserRow | null): Answer {
  if (!me) fail(401, 'login_required');
  if (me!.id !== id) fail(404, 'not_found');
  svc.db.transaction(() => svc.q('DELETE FROM users WHERE id = ?').run(id)).immediate();
  return { status: 204, body: null };
}
