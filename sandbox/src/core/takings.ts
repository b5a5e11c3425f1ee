import type { FastifyInstance } from 'fastify';
import { API, sessionOf, type Ctx } from '../context';
import { localDayBounds } from '../days';
import { ok } from '../envelope';
import { fenToYuan } from '../money';

export function registerTakings(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  const today = db.prepare<[number, number, number, number, number], { fen: number }>(
    `SELECT COALESCE(SUM(total_fee), 0) AS fen FROM pay_order
      WHERE mch_id = ? AND status = 1 AND paid_at >= ? AND paid_at < ? AND (? = 0 OR store_id = ?)`,
  );
  // Kept with every payment (see the core's migrations): one row per store, whatever the orders.
  const total = db.prepare<[number, number, number], { fen: number }>(
    'SELECT COALESCE(SUM(fen), 0) AS fen FROM takings_total WHERE mch_id = ? AND (? = 0 OR store_key = ?)',
  );
  const merchant = db.prepare<[number], { balance_fen: number; freeze_fen: number }>(
    'SELECT balance_fen, freeze_fen FROM merchant WHERE id = ?',
  );

  // Takings: a main account sees the whole merchant; a sub-account only its own store,
  // and not the merchant's balance.
  app.get(API + '/mch/balance', { config: { msgInData: true } }, async (req) => {
    const s = sessionOf(req);
    const [start, end] = localDayBounds(ctx.clock.now());
    const own = s.type === 0 ? 0 : 1;
    const store = s.type === 0 ? 0 : (s.storeId ?? -1);
    const mch = merchant.get(s.mchId)!;
    return ok({
      balance: fenToYuan(s.type === 0 ? mch.balance_fen : 0),
      today_amount: fenToYuan(today.get(s.mchId, start, end, own, store)!.fen),
      total_amount: fenToYuan(total.get(s.mchId, own, store)!.fen),
      freez_amount: fenToYuan(s.type === 0 ? mch.freeze_fen : 0),
    });
  });
}
