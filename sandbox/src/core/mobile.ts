import type { FastifyInstance } from 'fastify';
import { API, mainAccountOf, type Ctx } from '../context';
import { ok, refuse } from '../envelope';
import { readInput } from '../input';
import { checkCode, consumeCode, isMobile } from './sms';
import { mobileChangeInput } from './schemas';

export function registerMobile(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  // The code went to the number now bound (the app asks for it with that number).
  app.post(API + '/mch/mobile/change', async (req) => {
    const s = mainAccountOf(req);
    const { mobile, new_mobile: newMobile, code } = readInput(req, mobileChangeInput);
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
}
