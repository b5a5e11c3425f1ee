import type { FastifyInstance } from 'fastify';
import { API, mainAccountOf, type Ctx } from '../context';
import { ApiError, ok, refuse, Status } from '../envelope';
import { readInput } from '../input';
import { ownedUpload } from './upload';
import { realNameInput } from './schemas';

/** Mainland resident identity card number: 17 digits and a check character. */
export function isIdCardNo(s: string): boolean {
  if (!/^\d{17}[\dX]$/.test(s)) return false;
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * w[i];
  return '10X98765432'[sum % 11] === s[17];
}

/** Real-name verification: the merchant submits, only the development endpoint decides. */
export function registerRealName(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  // Real-name submission; only the development endpoint below decides it.
  app.post(API + '/mch/auth', async (req) => {
    const s = mainAccountOf(req);
    const input = readInput(req, realNameInput);
    const realname = input.realname.trim();
    const idNo = input.id_no.trim().toUpperCase();
    if (realname === '') refuse('真实姓名不能为空');
    if (realname.length > 30) refuse('真实姓名过长');
    if (idNo === '') refuse('身份证号不能为空');
    if (!isIdCardNo(idNo)) refuse('身份证号格式错误');
    const pics = (['id_front_pic', 'id_back_pic', 'id_pic'] as const).map((name) => {
      const file = ownedUpload(ctx, s.mchId, input[name]);
      if (!file) refuse('证件照片无效，请重新上传');
      return file;
    });
    const { verify_status } = db
      .prepare<[number], { verify_status: number }>('SELECT verify_status FROM merchant WHERE id = ?')
      .get(s.mchId)!;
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
      const mch = db
        .prepare<[string], { id: number }>('SELECT id FROM merchant WHERE mch_no = ?')
        .get(mch_no);
      if (!mch) refuse('商户不存在');
      const pending = db
        .prepare<[number], { id: number }>(
          'SELECT id FROM mch_auth WHERE mch_id = ? AND status = 2 ORDER BY id DESC LIMIT 1',
        )
        .get(mch.id);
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
