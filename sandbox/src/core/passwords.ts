import type { FastifyInstance } from 'fastify';
import { API, mainAccountOf, sessionOf, type Ctx } from '../context';
import { ok, refuse } from '../envelope';
import { hashSecret, isDigest, verifySecret } from '../security';
import { readInput } from '../input';
import { endSessions } from './sessions';
import { checkCode, consumeCode, isMobile } from './sms';
import { BUSY, LoginThrottle } from './throttle';
import { cashPwdInput, passwordChangeInput, recoveryInput } from './schemas';

/** The sign-in password (recovered or changed) and the withdrawal password. */
export function registerPasswords(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const throttle = new LoginThrottle(ctx);
  const mainByMobile = db.prepare<[string, string], { id: number }>(
    'SELECT id FROM account WHERE oemid = ? AND mobile = ? AND type = 0',
  );
  const pwdHashOf = db.prepare<[number], { pwd_hash: string }>('SELECT pwd_hash FROM account WHERE id = ?');

  // Recovery without sign-in: the code sent to the main account's number sets a new password.
  app.post(API + '/mch/pwd/forget', { config: { auth: 'none' } }, async (req) => {
    const { mobile, code, pwd: sent } = readInput(req, recoveryInput);
    const pwd = sent.toLowerCase();
    if (!isMobile(mobile)) refuse('手机号格式错误');
    if (code === '') refuse('验证码不能为空');
    if (!isDigest(pwd)) refuse('新密码格式错误');
    const acc = mainByMobile.get(req.tenant!, mobile);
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
    const input = readInput(req, passwordChangeInput);
    const password = input.password.toLowerCase();
    const newPwd = input.new_pwd.toLowerCase();
    if (password === '') refuse('原密码不能为空');
    if (!isDigest(newPwd)) refuse('新密码格式错误');
    const row = pwdHashOf.get(s.accountId)!;
    // Guesses of the current password count against the same allowance as sign-in guesses: a
    // stolen sign-in must not be a way to try passwords at full speed.
    const keys = throttle.keys(s.oemid, s.username, req.ip);
    const no = throttle.begin(keys);
    if (no) refuse(no.kind === 'locked' ? `密码错误次数过多，请${no.minutes}分钟后再试` : BUSY);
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

  app.post(API + '/mch/cashpwd/change', async (req) => {
    const s = mainAccountOf(req);
    const { mobile, code, password: sent } = readInput(req, cashPwdInput);
    const password = sent.toLowerCase();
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
}
