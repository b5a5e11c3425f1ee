import type { Area } from '../db/areas';
import { registerCollect } from './collect';
import { registerConsumer } from './consumer';
import { registerLogin } from './login';
import { registerMobile } from './mobile';
import { registerPasswords } from './passwords';
import { registerPush } from './push';
import { registerRealName } from './realname';
import { seedCore } from './seed';
import { registerSettlement } from './settle';
import { registerSms } from './sms';
import { registerUpload } from './upload';

/**
 * The core: tenants, merchants, stores, accounts and their sign-ins, SMS codes, uploads, payment
 * orders, push devices. Its schema (./migrations.ts) is applied by `openDatabase` itself, since
 * every tool that opens the file needs it; the areas after it add their own.
 */
export const coreArea: Area = {
  name: 'core',
  migrations: [],
  // Keeps its own mark (`seeded_at`), from before the areas had theirs.
  seed: (db, opts) => void seedCore(db, opts),
  register(app, ctx) {
    registerLogin(app, ctx);
    registerSms(app, ctx);
    registerPasswords(app, ctx);
    registerMobile(app, ctx);
    registerRealName(app, ctx);
    registerPush(app, ctx);
    registerCollect(app, ctx, registerSettlement(app, ctx));
    registerConsumer(app, ctx);
    registerUpload(app, ctx);
  },
};
