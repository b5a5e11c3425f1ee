/*
 * Adds a development endpoint that fills a merchant with numbered stores. It checks the total
 * against MAX_STORES first, then inserts each store together with its payment code in one
 * transaction, so a failure part way leaves none of them behind.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context';
import { ok, refuse } from '../envelope';
import { objectOf, readInput, text } from '../input';
import { issueQrCode } from './qrcodes';
import { MAX_STORES } from './stores';

const bulkBody = objectOf({
  mch_no: text('商户号不能为空').min(1, { error: '商户号不能为空' }),
  count: z.number({ error: '数量格式错误' }).int().positive().max(MAX_STORES, { error: '数量过大' }),
  prefix: z.string({ error: '名称前缀格式错误' }).max(20).optional(),
});

/**
 * Development: many stores at once (for measuring long lists). They share the merchant's first
 * store's logo, as a chain's branches would.
 */
export function registerBulkStores(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  app.post('/sandbox/stores', async (req) => {
    const b = readInput(req, bulkBody);
    const mch = db
      .prepare<[string], { id: number }>('SELECT id FROM merchant WHERE mch_no = ?')
      .get(b.mch_no);
    if (!mch) refuse('商户不存在');
    const have = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM store WHERE mch_id = ?')
      .get(mch.id)!.n;
    // The limit applies to the total, not to one request, so existing stores count too.
    if (have + b.count > MAX_STORES) refuse(`门店数量将超过上限（${MAX_STORES}）`);
    // Null when the merchant has no store yet or its first one has no logo.
    const logo =
      db
        .prepare<[number], { logo: string | null }>(
          'SELECT logo FROM store WHERE mch_id = ? ORDER BY id LIMIT 1',
        )
        .get(mch.id)?.logo ?? null;
    const prefix = b.prefix ?? '分店';
    const now = ctx.clock.now();
    const insert = db.prepare(
      `INSERT INTO store (mch_id, name, logo, cover, address, telphone, opening_time, area_no, created_at)
       VALUES (?, ?, ?, NULL, ?, ?, '09:00-12:00,13:30-21:00', '110100', ?)`,
    );
    db.transaction(() => {
      for (let i = 1; i <= b.count; i++) {
        // Numbering goes on from the present count: with 3 stores and a count of 2, the new ones
        // are 分店4 and 分店5, with telephones 010-60000004 and 010-60000005.
        const n = have + i;
        const id = Number(
          insert.run(mch.id, `${prefix}${n}`, logo, `建国路${n}号`, `010-${String(60000000 + n)}`, now)
            .lastInsertRowid,
        );
        // Needs the new row's id, so it has to follow the insert.
        issueQrCode(db, mch.id, id, now);
      }
    })();
    return ok({ created: b.count, total: have + b.count }, '门店已生成');
  });
}
