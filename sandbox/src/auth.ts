import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API, fileUrl, field, sessionOf, type Ctx, type Session } from './context';
import { ApiError, ok, refuse, Status } from './envelope';
import { hashSecretSync, isDigest, newToken, sha256, verifySecret } from './security';

const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const WRONG_LOGIN = '用户名或密码错误';

/** Failed sign-ins are counted per account and per caller address over this window… */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** …and reaching a limit locks that account or address for this long. */
export const LOGIN_LOCK_MS = 15 * 60 * 1000;
export const MAX_ACCOUNT_FAILURES = 5;
/** Higher: several cashiers of one shop may sign in from behind the same router. */
export const MAX_ADDRESS_FAILURES = 20;

type ThrottleKey = { scope: 'account' | 'address'; key: string; limit: number };
interface ThrottleRow {
  failures: number;
  window_start: number;
  locked_until: number | null;
}

/**
 * Sign-in throttling. An attempt is counted as a failure the moment it starts and taken back
 * if it succeeds, so guesses sent all at once are held to the limit as well as guesses sent
 * one after another.
 */
export class LoginThrottle {
  private readonly get;
  private readonly put;
  private readonly prune;

  constructor(private readonly ctx: Ctx) {
    this.get = ctx.db.prepare<[string, string], ThrottleRow>(
      'SELECT failures, window_start, locked_until FROM login_throttle WHERE scope = ? AND key = ?',
    );
    this.put = ctx.db.prepare<[string, string, number, number, number | null]>(
      `INSERT INTO login_throttle (scope, key, failures, window_start, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures,
         window_start = excluded.window_start, locked_until = excluded.locked_until`,
    );
    this.prune = ctx.db.prepare<[number, number]>(
      'DELETE FROM login_throttle WHERE window_start <= ? AND COALESCE(locked_until, 0) <= ?',
    );
  }

  keys(tenant: string, username: string, address: string): ThrottleKey[] {
    return [
      // Any name counts, known or not, so the lock does not tell which names exist.
      { scope: 'account', key: sha256(`${tenant}\n${username}`), limit: MAX_ACCOUNT_FAILURES },
      { scope: 'address', key: address, limit: MAX_ADDRESS_FAILURES },
    ];
  }

  /** Counts the attempt; returns the minutes to wait when an account or address is locked. */
  begin(keys: ThrottleKey[]): number | null {
    const now = this.ctx.clock.now();
    return this.ctx.db.transaction(() => {
      this.prune.run(now - LOGIN_WINDOW_MS, now);
      const rows = keys.map((k) => this.current(k, now));
      let wait = 0;
      keys.forEach((k, i) => {
        const r = rows[i];
        if (r.locked_until !== null && r.locked_until > now) wait = Math.max(wait, r.locked_until - now);
        // Attempts still being judged have filled the allowance.
        else if (r.failures >= k.limit) wait = Math.max(wait, LOGIN_LOCK_MS);
      });
      if (wait > 0) return Math.ceil(wait / 60_000);
      keys.forEach((k, i) => this.put.run(k.scope, k.key, rows[i].failures + 1, rows[i].window_start, null));
      return null;
    })();
  }

  succeeded(keys: ThrottleKey[]): void {
    const now = this.ctx.clock.now();
    this.ctx.db.transaction(() => {
      for (const k of keys) {
        const r = this.current(k, now);
        // The account starts afresh; the address only gets this attempt back, so one good
        // sign-in does not buy another round of guesses at other names.
        const failures = k.scope === 'account' ? 0 : Math.max(r.failures - 1, 0);
        this.put.run(k.scope, k.key, failures, r.window_start, r.locked_until);
      }
    })();
  }

  failed(keys: ThrottleKey[]): void {
    const now = this.ctx.clock.now();
    this.ctx.db.transaction(() => {
      for (const k of keys) {
        const r = this.current(k, now);
        if (r.failures >= k.limit) this.put.run(k.scope, k.key, 0, now, now + LOGIN_LOCK_MS);
      }
    })();
  }

  /** The row as of now: an expired window counts from zero, an expired lock is gone. */
  private current(k: ThrottleKey, now: number): ThrottleRow {
    const r = this.get.get(k.scope, k.key);
    if (!r) return { failures: 0, window_start: now, locked_until: null };
    const locked_until = r.locked_until !== null && r.locked_until > now ? r.locked_until : null;
    if (now - r.window_start >= LOGIN_WINDOW_MS) return { failures: 0, window_start: now, locked_until };
    return { ...r, locked_until };
  }
}

/**
 * Signs out every other sign-in of an account (all of them when `keep` is null), and unbinds
 * the phones those sign-ins bound, as a sign-out would. Run inside the caller's transaction.
 */
export function endSessions(ctx: Ctx, accountId: number, keep: string | null): void {
  const others =
    'SELECT token_hash FROM session WHERE account_id = ? AND token_hash <> ? AND revoked_at IS NULL';
  ctx.db
    .prepare(
      `UPDATE push_device SET mch_id = NULL, account_id = NULL, session_hash = NULL WHERE session_hash IN (${others})`,
    )
    .run(accountId, keep ?? '');
  ctx.db
    .prepare(`UPDATE session SET revoked_at = ? WHERE token_hash IN (${others})`)
    .run(ctx.clock.now(), accountId, keep ?? '');
}

interface SessionRow {
  account_id: number;
  username: string;
  type: number;
  mobile: string;
  mch_id: number;
  mch_no: string;
  store_id: number | null;
  oemid: string;
}

/** Resolves a token to its session, or null when unknown, signed out, expired or of another tenant. */
export function lookupSession(ctx: Ctx, tenant: string, token: string): Session | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const tokenHash = sha256(token);
  const row = ctx.db
    .prepare(
      `SELECT a.id AS account_id, a.username, a.type, a.mobile, a.mch_id, m.mch_no, a.store_id, a.oemid
         FROM session s JOIN account a ON a.id = s.account_id JOIN merchant m ON m.id = a.mch_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND a.removed_at IS NULL`,
    )
    .get(tokenHash, ctx.clock.now()) as SessionRow | undefined;
  if (!row || row.oemid !== tenant) return null;
  return {
    tokenHash,
    accountId: row.account_id,
    username: row.username,
    type: row.type,
    mobile: row.mobile,
    mchId: row.mch_id,
    mchNo: row.mch_no,
    storeId: row.store_id,
    oemid: row.oemid,
  };
}

/** Token from the query (GET) or the form (POST); refuses a missing or dead one. */
export function authenticate(ctx: Ctx, req: FastifyRequest, mode: 'required' | 'optional'): void {
  const token = field(req, 'token');
  if (token === '') {
    if (mode === 'required') throw new ApiError('请先登录', Status.TOKEN, 401);
    return;
  }
  const s = lookupSession(ctx, req.tenant ?? '', token);
  if (!s) throw new ApiError('登录已失效，请重新登录', Status.TOKEN, 401);
  req.session = s;
}

interface AccountRow {
  id: number;
  username: string;
  pwd_hash: string;
  avatar: string | null;
  mobile: string;
  type: number;
  store_id: number | null;
  mch_id: number;
  mch_name: string;
  mch_no: string;
  verify_status: number;
  cash_pwd_hash: string | null;
}

const ACCOUNT_SELECT = `SELECT a.id, a.username, a.pwd_hash, a.avatar, a.mobile, a.type, a.store_id, a.mch_id,
        m.name AS mch_name, m.mch_no, m.verify_status, m.cash_pwd_hash
   FROM account a JOIN merchant m ON m.id = a.mch_id`;

// Compared against when the name is unknown, so both refusals take the same time.
let dummyHash: string | null = null;

export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  const throttle = new LoginThrottle(ctx);

  app.post(API + '/mch/login', { config: { auth: 'none' } }, async (req) => {
    const username = field(req, 'username');
    const password = field(req, 'password');
    if (username === '') refuse('用户名不能为空');
    if (password === '') refuse('密码不能为空');
    const keys = throttle.keys(req.tenant!, username, req.ip);
    const wait = throttle.begin(keys);
    if (wait !== null) refuse(`登录失败次数过多，请${wait}分钟后再试`);
    const acc = ctx.db
      .prepare(`${ACCOUNT_SELECT} WHERE a.oemid = ? AND a.username = ? AND a.removed_at IS NULL`)
      .get(req.tenant, username) as AccountRow | undefined;
    dummyHash ??= hashSecretSync('x', ctx.scrypt);
    let good = false;
    try {
      good = await verifySecret(password.toLowerCase(), acc?.pwd_hash ?? dummyHash);
    } finally {
      if (acc && good && isDigest(password.toLowerCase())) throttle.succeeded(keys);
      else throttle.failed(keys);
    }
    if (!acc || !good || !isDigest(password.toLowerCase())) refuse(WRONG_LOGIN);

    const token = newToken();
    const now = ctx.clock.now();
    // The hash was read before the await: a password changed (or the account removed) meanwhile
    // has ended every sign-in, and this one must not start after it.
    ctx.db.transaction(() => {
      const still = ctx.db
        .prepare<[number], { pwd_hash: string }>(
          'SELECT pwd_hash FROM account WHERE id = ? AND removed_at IS NULL',
        )
        .get(acc.id);
      if (still?.pwd_hash !== acc.pwd_hash) refuse(WRONG_LOGIN);
      ctx.db
        .prepare('INSERT INTO session (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(sha256(token), acc.id, now, now + SESSION_TTL_MS);
    })();

    // A sub-account belongs to its store; the main account is shown its first store.
    const store = (
      acc.store_id !== null
        ? ctx.db
            .prepare('SELECT name, logo FROM store WHERE id = ? AND mch_id = ?')
            .get(acc.store_id, acc.mch_id)
        : ctx.db.prepare('SELECT name, logo FROM store WHERE mch_id = ? ORDER BY id LIMIT 1').get(acc.mch_id)
    ) as { name: string; logo: string | null } | undefined;

    return ok(
      {
        token,
        user: {
          id: acc.id,
          username: acc.username,
          avatar: fileUrl(ctx, req, acc.avatar),
          mobile: acc.mobile,
          type: acc.type,
        },
        mch: {
          name: acc.mch_name,
          mch_no: acc.mch_no,
          verify_status: acc.verify_status,
          cash_pwd: acc.cash_pwd_hash ? 1 : 0,
        },
        store: { name: store?.name ?? '', logo_url: fileUrl(ctx, req, store?.logo) },
      },
      '登录成功',
    );
  });

  app.post(API + '/mch/logout', async (req) => {
    const s = sessionOf(req);
    const now = ctx.clock.now();
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE session SET revoked_at = ? WHERE token_hash = ?').run(now, s.tokenHash);
      // A phone that signed out stops receiving this merchant's messages.
      ctx.db
        .prepare(
          'UPDATE push_device SET mch_id = NULL, account_id = NULL, session_hash = NULL WHERE session_hash = ?',
        )
        .run(s.tokenHash);
    })();
    return ok(null, '退出成功');
  });
}
