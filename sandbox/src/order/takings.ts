import type { FastifyInstance } from 'fastify';
import { API, sessionOf, type Ctx } from '../context';
import { dayText } from '../days';
import { ok } from '../envelope';
import { fenToYuan } from '../money';
import type { KeptFigures } from './kept';

/** The takings on the home screen: today's and all time, by the one rule of what was paid. */
export function registerTakings(app: FastifyInstance, ctx: Ctx, kept: KeptFigures): void {
  const merchant = ctx.db.prepare<[number], { balance_fen: number; freeze_fen: number }>(
    'SELECT balance_fen, freeze_fen FROM merchant WHERE id = ?',
  );

  // A main account sees the whole merchant; a sub-account only its own store, and not the
  // merchant's balance.
  app.get(API + '/mch/balance', { config: { msgInData: true } }, async (req) => {
    const s = sessionOf(req);
    const store = s.type === 0 ? null : (s.storeId ?? -1);
    const today = dayText(ctx.clock.now());
    const mch = merchant.get(s.mchId)!;
    return ok({
      balance: fenToYuan(s.type === 0 ? mch.balance_fen : 0),
      today_amount: fenToYuan(kept.paidByWallet(s.mchId, store, today, today).total),
      total_amount: fenToYuan(kept.paidAllTime(s.mchId, store)),
      freez_amount: fenToYuan(s.type === 0 ? mch.freeze_fen : 0),
    });
  });
}
