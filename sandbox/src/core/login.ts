import type { FastifyInstance } from 'fastify';
import { API, fileUrl, sessionOf, type Ctx } from '../context';
import { ok, refuse } from '../envelope';
import { hashSecretSync, isDigest, newToken, sha256, verifySecret } from '../security';
import { readInput } from '../input';
import { endSession, SESSION_TTL_MS } from './sessions';
import { BUSY, LoginThrottle } from './throttle';
import { loginInput } from './schemas';

const WRONG_LOGIN = '用户名或密码错误';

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

export function registerLogin(app: FastifyInstance, ctx: Ctx): void {
  const throttle = new LoginThrottle(ctx);
  const storeOf = ctx.db.prepare<[number, number], { name: string; logo: string | null }>(
    'SELECT name, logo FROM store WHERE id = ? AND mch_id = ?',
  );
  const firstStore = ctx.db.prepare<[number], { name: string; logo: string | null }>(
    'SELECT name, logo FROM store WHERE mch_id = ? ORDER BY id LIMIT 1',
  );

  app.post(API + '/mch/login', { config: { auth: 'none' } }, async (req) => {
    const { username, password } = readInput(req, loginInput);
    if (username === '') refuse('用户名不能为空');
    if (password === '') refuse('密码不能为空');
    const keys = throttle.keys(req.tenant!, username, req.ip);
    const no = throttle.begin(keys);
    if (no) refuse(no.kind === 'locked' ? `登录失败次数过多，请${no.minutes}分钟后再试` : BUSY);
    const acc = ctx.db
      .prepare<[string, string], AccountRow>(
        `${ACCOUNT_SELECT} WHERE a.oemid = ? AND a.username = ? AND a.removed_at IS NULL`,
      )
      .get(req.tenant!, username);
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
    // A sub-account belongs to its store; the main account is shown its first store.
    const store = acc.store_id !== null ? storeOf.get(acc.store_id, acc.mch_id) : firstStore.get(acc.mch_id);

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
    // A phone that signed out stops receiving this merchant's messages.
    ctx.db.transaction(() => endSession(ctx, s.tokenHash))();
    return ok(null, '退出成功');
  });
}
