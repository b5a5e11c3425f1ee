import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API, fileUrl, field, sessionOf, type Ctx, type Session } from './context';
import { ApiError, ok, refuse, Status } from './envelope';
import { hashSecretSync, isDigest, newToken, sha256, verifySecret } from './security';

const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const WRONG_LOGIN = '用户名或密码错误';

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
        WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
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
  app.post(API + '/mch/login', { config: { auth: 'none' } }, async (req) => {
    const username = field(req, 'username');
    const password = field(req, 'password');
    if (username === '') refuse('用户名不能为空');
    if (password === '') refuse('密码不能为空');
    const acc = ctx.db
      .prepare(`${ACCOUNT_SELECT} WHERE a.oemid = ? AND a.username = ?`)
      .get(req.tenant, username) as AccountRow | undefined;
    dummyHash ??= hashSecretSync('x', ctx.scrypt);
    const good = await verifySecret(password.toLowerCase(), acc?.pwd_hash ?? dummyHash);
    if (!acc || !good || !isDigest(password.toLowerCase())) refuse(WRONG_LOGIN);

    const token = newToken();
    const now = ctx.clock.now();
    ctx.db
      .prepare('INSERT INTO session (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), acc.id, now, now + SESSION_TTL_MS);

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
