/*
 * Gathers the store area's migrations, seed and routes into the one object that the rest of the
 * program takes. The seed writes columns and a table that the migrations add, so it can run only
 * after them.
 */
import type { Area } from '../db/areas';
import { registerAccounts } from './accounts';
import { registerBulkStores } from './dev';
import { STORE_MIGRATIONS } from './migrations';
import { registerQrCodes } from './qrcodes';
import { seedStore } from './seed';
import { registerStorePay } from './storepay';
import { registerStores } from './stores';
import { registerVerify } from './verify';

/** Stores, their sub-accounts, payment codes and verification codes. */
export const storeArea: Area = {
  name: 'store',
  migrations: STORE_MIGRATIONS,
  seed: seedStore,
  register(app, ctx) {
    registerStores(app, ctx);
    registerAccounts(app, ctx);
    registerQrCodes(app, ctx);
    registerVerify(app, ctx);
    registerStorePay(app, ctx);
    registerBulkStores(app, ctx);
  },
};
