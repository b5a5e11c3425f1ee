import type { Area } from '../db/areas';
import { registerDetail } from './detail';
import { registerIncome } from './income';
import { ORDER_MIGRATIONS } from './migrations';
import { registerSearch } from './search';
import { seedOrders } from './seed';

/** Payment, catering and mall orders: their lines, the searches and the income report. */
export const orderArea: Area = {
  name: 'order',
  migrations: ORDER_MIGRATIONS,
  seed: (db, opts) => seedOrders(db, opts.now),
  register(app, ctx) {
    registerSearch(app, ctx);
    registerDetail(app, ctx);
    registerIncome(app, ctx);
  },
};
