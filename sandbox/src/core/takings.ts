import type { FastifyInstance } from 'fastify';
import { API, sessionOf, type Ctx } from '../context';
import { localDayBounds } from '../days';
import { ok } from '../envelope';
import { fenToYuan } from '../money';

export function registerTakings(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  // Takings: a main account sees the whole merchant; a sub-account only its own store,
  // and not the merchant's balance.
  app.get(API + '/mch/balance', { config: { msgInData: true } }, async (req) => {
    const s = sessionOf(req);
    const [start, end] = localDayBounds(ctx.clock.now());
    const scope = s.type === 0 ? 'mch_id = ?' : 'mch_id = ? AND store_id = ?';
    const args = s.type === 0 ? [s.mchId] : [s.mchId, s.storeId ?? -1];
    const sum = (extra: string, ...more: number[]) =>
      db
        .prepare<number[], { fen: number }>(
          `SELECT COALESCE(SUM(total_fee), 0) AS fen FROM pay_order WHERE ${scope} AND status = 1 ${extra}`,
        )
        .get(...args, ...more)!.fen;
    const mch = db
      .prepare<[number], { balance_fen: number; freeze_fen: number }>(
        'SELECT balance_fen, freeze_fen FROM merchant WHERE id = ?',
      )
      .get(s.mchId)!;
    return ok({
      balance: fenToYuan(s.type === 0 ? mch.balance_fen : 0),
      today_amount: fenToYuan(sum('AND paid_at >= ? AND paid_at < ?', start, end)),
      total_amount: fenToYuan(sum('')),
      freez_amount: fenToYuan(s.type === 0 ? mch.freeze_fen : 0),
    });
  });
}
