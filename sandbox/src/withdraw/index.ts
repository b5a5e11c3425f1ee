import type { Area } from '../db/areas';
import { registerCards } from './cards';
import { cashPwdGuard } from './cashPwd';
import { registerChannels } from './channels';
import { registerWithdrawDev } from './dev';
import { ledger } from './ledger';
import { WITHDRAW_MIGRATIONS } from './migrations';
import { registerRecords } from './records';
import { seedWithdraw } from './seed';
import { registerTransfers } from './transfers';

/** Bank cards, settlement channels and withdrawals. */
export const withdrawArea: Area = {
  name: 'withdraw',
  migrations: WITHDRAW_MIGRATIONS,
  seed: (db) => seedWithdraw(db),
  register(app, ctx) {
    const book = ledger(ctx.db);
    const cashPwd = cashPwdGuard(ctx);
    registerCards(app, ctx, cashPwd);
    registerChannels(app, ctx, book);
    registerTransfers(app, ctx, book, cashPwd);
    registerRecords(app, ctx, book);
    registerWithdrawDev(app, ctx, book);
  },
};
