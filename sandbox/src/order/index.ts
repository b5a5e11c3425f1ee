import type { Area } from '../db/areas';
import { registerDetail } from './detail';
import { registerIncome } from './income';
import { keptFigures } from './kept';
import { ORDER_MIGRATIONS } from './migrations';
import { registerSearch } from './search';
import { seedOrders } from './seed';
import { registerTakings } from './takings';

/** Payment, catering and mall orders: their lines, the searches, the takings and the income report. */
export const orderArea: Area = {
  name: 'order',
  migrations: ORDER_MIGRATIONS,
  seed: (db, opts) => seedOrders(db, opts.now),
  register(app, ctx) {
    const kept = keptFigures(ctx.db);
    registerSearch(app, ctx, kept);
    registerDetail(app, ctx);
    registerIncome(app, ctx, kept);
    registerTakings(app, ctx, kept);
  },
};
