import type { FastifyInstance } from 'fastify';
import { endSessions, LoginThrottle } from './auth';
import { localDayBounds } from './clock';
import { API, field, mainAccountOf, sessionOf, type Ctx } from './context';
import { ApiError, ok, refuse, Status } from './envelope';
import { fenToYuan } from './money';
import { hashSecret, isDigest, verifySecret } from './security';
import { checkCode, consumeCode, isMobile } from './sms';
import { ownedUpload } from './upload';

/** Mainland resident identity card number: 17 digits and a check character. */
export function isIdCardNo(s: string): boolean {
  if (!/^\d{17}[\dX]$/.test(s)) return false;
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * w[i];
  return '10X98765432'[sum % 11] === s[17];
}

export function registerAccount(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const throttle = new LoginThrottle(ctx);

  // Takings: a main account sees the whole merchant; a sub-account only its own store,
  // and not the merchant's balance.
  app.get(API + '/mch/balance', { config: { msgInData: true } }, async (req) => {
    const s = sessionOf(req);
    const [start, end] = localDayBounds(ctx.clock.now());
    const scope = s.type === 0 ? 'mch_id = ?' : 'mch_id = ? AND store_id = ?';
    const args = s.type === 0 ? [s.mchId] : [s.mchId, s.storeId ?? -1];
    const sum = (extra: string, ...more: number[]) =>
      (
        db
          .prepare(
            `SELECT COALESCE(SUM(total_fee), 0) AS fen FROM pay_order WHERE ${scope} AND status = 1 ${extra}`,
          )
          .get(...args, ...more) as { fen: number }
      ).fen;
    const mch = db.prepare('SELECT balance_fen, freeze_fen FROM merchant WHERE id = ?').get(s.mchId) as {
      balance_fen: number;
      freeze_fen: number;
    };
    return ok({
      balance: fenToYuan(s.type === 0 ? mch.balance_fen : 0),
      today_amount: fenToYuan(sum('AND paid_at >= ? AND paid_at < ?', start, end)),
      total_amount: fenToYuan(sum('')),
      freez_amount: fenToYuan(s.type === 0 ? mch.freeze_fen : 0),
    });
  });

  // Recovery without sign-in: the code sent to the main account's number sets a new password.
  app.post(API + '/mch/pwd/forget', { config: { auth: 'none' } }, async (req) => {
    const mobile = field(req, 'mobile');
    const code = field(req, 'code');
    const pwd = field(req, 'pwd').toLowerCase();
    if (!isMobile(mobile)) refuse('手机号格式错误');
    if (code === '') refuse('验证码不能为空');
    if (!isDigest(pwd)) refuse('新密码格式错误');
    const acc = db
      .prepare('SELECT id FROM account WHERE oemid = ? AND mobile = ? AND type = 0')
      .get(req.tenant, mobile) as { id: number } | undefined;
    // An unbound number gets the answer of a number with no live code: this address, unlike
    // the rate-limited code request, would otherwise tell at full speed which numbers exist.
    if (!acc) refuse('验证码无效，请重新获取');
    const codeId = checkCode(ctx, req.tenant!, mobile, 'recover', code);
    const hash = await hashSecret(pwd, ctx.scrypt);
    db.transaction(() => {
      consumeCode(ctx, codeId);
      db.prepare('UPDATE account SET pwd_hash = ? WHERE id = ?').run(hash, acc.id);
      // Whoever knew the old password is signed out everywhere.
      endSessions(ctx, acc.id, null);
    })();
    return ok(null, '密码重置成功');
  });

  // `code` is accepted and ignored: this screen of the app never holds one.
  app.post(API + '/mch/pwd/change', async (req) => {
    const s = sessionOf(req);
    const password = field(req, 'password').toLowerCase();
    const newPwd = field(req, 'new_pwd').toLowerCase();
    if (password === '') refuse('原密码不能为空');
    if (!isDigest(newPwd)) refuse('新密码格式错误');
    const row = db.prepare('SELECT pwd_hash FROM account WHERE id = ?').get(s.accountId) as {
      pwd_hash: string;
    };
    // Guesses of the current password count against the same allowance as sign-in guesses: a
    // stolen sign-in must not be a way to try passwords at full speed.
    const keys = throttle.keys(s.oemid, s.username, req.ip);
    const wait = throttle.begin(keys);
    if (wait !== null) refuse(`密码错误次数过多，请${wait}分钟后再试`);
    let good = false;
    try {
      good = await verifySecret(password, row.pwd_hash);
    } finally {
      if (good) throttle.succeeded(keys);
      else throttle.failed(keys);
    }
    if (!good) refuse('原密码错误');
    if (newPwd === password) refuse('新密码不能与原密码相同');
    const hash = await hashSecret(newPwd, ctx.scrypt);
    db.transaction(() => {
      // Checked against the hash read before the awaits: a change made meanwhile wins.
      const r = db
        .prepare('UPDATE account SET pwd_hash = ? WHERE id = ? AND pwd_hash = ?')
        .run(hash, s.accountId, row.pwd_hash);
      if (r.changes !== 1) refuse('密码已被修改，请重新登录');
      // The other sign-ins end; the one that made the change stays.
      endSessions(ctx, s.accountId, s.tokenHash);
    })();
    return ok(null, '密码修改成功');
  });

  // The code went to the number now bound (the app asks for it with that number).
  app.post(API + '/mch/mobile/change', async (req) => {
    const s = mainAccountOf(req);
    const mobile = field(req, 'mobile');
    const newMobile = field(req, 'new_mobile');
    const code = field(req, 'code');
    if (mobile === '') refuse('原手机号不能为空');
    if (newMobile === '') refuse('新手机号不能为空');
    if (code === '') refuse('验证码不能为空');
    if (mobile !== s.mobile) refuse('原手机号与当前绑定的手机号不一致');
    if (!isMobile(newMobile)) refuse('新手机号格式错误');
    if (newMobile === mobile) refuse('新手机号不能与原手机号相同');
    const taken = db
      .prepare('SELECT id FROM account WHERE oemid = ? AND mobile = ? AND id <> ?')
      .get(s.oemid, newMobile, s.accountId);
    if (taken) refuse('该手机号已被其他账户使用');
    const codeId = checkCode(ctx, s.oemid, mobile, 'verify', code);
    db.transaction(() => {
      consumeCode(ctx, codeId);
      db.prepare('UPDATE account SET mobile = ? WHERE id = ?').run(newMobile, s.accountId);
    })();
    return ok(null, '手机号更换成功');
  });

  app.post(API + '/mch/cashpwd/change', async (req) => {
    const s = mainAccountOf(req);
    const mobile = field(req, 'mobile');
    const code = field(req, 'code');
    const password = field(req, 'password').toLowerCase();
    if (mobile !== s.mobile) refuse('手机号与当前绑定的手机号不一致');
    if (code === '') refuse('验证码不能为空');
    if (!isDigest(password)) refuse('提现密码格式错误');
    const codeId = checkCode(ctx, s.oemid, mobile, 'verify', code);
    const hash = await hashSecret(password, ctx.scrypt);
    db.transaction(() => {
      consumeCode(ctx, codeId);
      db.prepare('UPDATE merchant SET cash_pwd_hash = ? WHERE id = ?').run(hash, s.mchId);
    })();
    return ok(null, '提现密码设置成功');
  });

  // Real-name submission; only the development endpoint below decides it.
  app.post(API + '/mch/auth', async (req) => {
    const s = mainAccountOf(req);
    const realname = field(req, 'realname').trim();
    const idNo = field(req, 'id_no').trim().toUpperCase();
    if (realname === '') refuse('真实姓名不能为空');
    if (realname.length > 30) refuse('真实姓名过长');
    if (idNo === '') refuse('身份证号不能为空');
    if (!isIdCardNo(idNo)) refuse('身份证号格式错误');
    const pics = (['id_front_pic', 'id_back_pic', 'id_pic'] as const).map((name) => {
      const file = ownedUpload(ctx, s.mchId, field(req, name));
      if (!file) refuse('证件照片无效，请重新上传');
      return file;
    });
    const { verify_status } = db.prepare('SELECT verify_status FROM merchant WHERE id = ?').get(s.mchId) as {
      verify_status: number;
    };
    if (verify_status === 1) refuse('已通过实名认证，无需重复提交');
    if (verify_status === 2) refuse('认证资料审核中，请耐心等待');
    db.transaction(() => {
      db.prepare(
        `INSERT INTO mch_auth (mch_id, realname, id_no, id_front_pic, id_back_pic, id_pic, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 2, ?)`,
      ).run(s.mchId, realname, idNo, pics[0], pics[1], pics[2], ctx.clock.now());
      db.prepare('UPDATE merchant SET verify_status = 2 WHERE id = ?').run(s.mchId);
    })();
    return ok(null, '认证资料已提交，请等待审核');
  });

  // Development: decide the pending real-name submission of a merchant.
  app.post<{ Params: { mch_no: string; decision: string } }>(
    '/sandbox/auth/:mch_no/:decision',
    async (req) => {
      const { mch_no, decision } = req.params;
      if (decision !== 'approve' && decision !== 'reject')
        throw new ApiError('接口不存在', Status.NOT_FOUND, 404);
      const mch = db.prepare('SELECT id FROM merchant WHERE mch_no = ?').get(mch_no) as
        { id: number } | undefined;
      if (!mch) refuse('商户不存在');
      const pending = db
        .prepare('SELECT id FROM mch_auth WHERE mch_id = ? AND status = 2 ORDER BY id DESC LIMIT 1')
        .get(mch.id) as { id: number } | undefined;
      if (!pending) refuse('该商户没有待审核的认证资料');
      const status = decision === 'approve' ? 1 : 3;
      db.transaction(() => {
        db.prepare('UPDATE mch_auth SET status = ?, decided_at = ? WHERE id = ?').run(
          status,
          ctx.clock.now(),
          pending.id,
        );
        db.prepare('UPDATE merchant SET verify_status = ? WHERE id = ?').run(status, mch.id);
      })();
      return ok({ mch_no, verify_status: status }, decision === 'approve' ? '已通过' : '已驳回');
    },
  );
}
