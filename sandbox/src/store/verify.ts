import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { API, sessionOf, type Ctx } from '../context';
import { ok, refuse } from '../envelope';
import { randomDigits, sha256 } from '../security';
import { objectOf, optText, readInput, text } from '../input';

/** Codes issued by the development endpoint stay redeemable this long unless told otherwise. */
export const VERIFY_TTL_MS = 24 * 60 * 60 * 1000;

const redeemBody = objectOf({
  code: optText('核销码格式错误')
    .transform((v) => v.trim())
    .refine((v) => v !== '', { error: '核销码不能为空' })
    .refine((v) => v.length <= 128, { error: '核销码无效' }),
});

const devBody = objectOf({
  mch_no: text('商户号不能为空').min(1, { error: '商户号不能为空' }),
  store_id: z.number({ error: '门店编号格式错误' }).int().positive().optional(),
  title: z.string({ error: '名称格式错误' }).max(40, { error: '名称不能超过40个字' }).optional(),
  ttl_s: z
    .number({ error: '有效期格式错误' })
    .int()
    .positive()
    .max(366 * 86400)
    .optional(),
});

interface CodeRow {
  id: number;
  mch_id: number;
  store_id: number | null;
  title: string;
  expires_at: number;
  used_at: number | null;
}

type Outcome = 'unknown' | 'store' | 'used' | 'expired' | 'ok';

const REFUSAL: Record<Exclude<Outcome, 'ok'>, string> = {
  unknown: '核销码无效',
  store: '该核销码不属于本门店',
  used: '该核销码已核销，请勿重复核销',
  expired: '核销码已过期',
};

/** Codes a customer presents (a coupon, a voucher): each is redeemed once, by its merchant. */
export function registerVerify(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const find = db.prepare<[string], CodeRow>(
    'SELECT id, mch_id, store_id, title, expires_at, used_at FROM verify_code WHERE code_hash = ?',
  );

  app.post(API + '/mch/verify', async (req) => {
    const s = sessionOf(req);
    const { code } = readInput(req, redeemBody);
    const now = ctx.clock.now();
    // Check and mark in one synchronous transaction: two reads of one code redeem it once.
    const { outcome, row } = db.transaction((): { outcome: Outcome; row?: CodeRow } => {
      const row = find.get(sha256(code));
      // Another merchant's code reads as unknown: nothing tells that it exists.
      if (!row || row.mch_id !== s.mchId) return { outcome: 'unknown' };
      if (s.type !== 0 && row.store_id !== null && row.store_id !== s.storeId) return { outcome: 'store' };
      if (row.used_at !== null) return { outcome: 'used' };
      if (row.expires_at <= now) return { outcome: 'expired' };
      const r = db
        .prepare(
          'UPDATE verify_code SET used_at = ?, used_by = ?, used_store_id = ? WHERE id = ? AND used_at IS NULL',
        )
        .run(now, s.accountId, s.storeId, row.id);
      return { outcome: r.changes === 1 ? 'ok' : 'used', row };
    })();
    if (outcome !== 'ok') refuse(REFUSAL[outcome]);
    return ok({ title: row!.title }, '核销成功');
  });

  // Development: a fresh code for a merchant (any of its stores, or the one named).
  app.post('/sandbox/verify-codes', async (req) => {
    const b = readInput(req, devBody);
    const mch = db
      .prepare<[string], { id: number }>('SELECT id FROM merchant WHERE mch_no = ?')
      .get(b.mch_no);
    if (!mch) refuse('商户不存在');
    if (
      b.store_id !== undefined &&
      !db.prepare('SELECT 1 FROM store WHERE id = ? AND mch_id = ?').get(b.store_id, mch.id)
    )
      refuse('门店不存在');
    const code = `V${randomDigits(17)}`;
    const now = ctx.clock.now();
    const expires = now + (b.ttl_s ? b.ttl_s * 1000 : VERIFY_TTL_MS);
    db.prepare(
      'INSERT INTO verify_code (code_hash, mch_id, store_id, title, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(sha256(code), mch.id, b.store_id ?? null, b.title ?? '代金券', now, expires);
    return ok({ code, expires_at: expires }, '核销码已生成');
  });
}
