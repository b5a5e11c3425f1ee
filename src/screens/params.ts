import type { AccountParams } from './account/params';
import type { CollectParams } from './collect/params';
import type { HomeParams } from './home/params';
import type { NewsParams } from './news/params';
import type { ReportParams } from './report/params';
import type { StartParams } from './start/params';
import type { StoreParams } from './store/params';
import type { WithdrawParams } from './withdraw/params';

/** Every route's inputs, by route name: one row per screen of the route table. */
export interface RouteParams
  extends
    StartParams,
    HomeParams,
    CollectParams,
    AccountParams,
    WithdrawParams,
    StoreParams,
    ReportParams,
    NewsParams {}

declare module '../app/navigation/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteParamList extends RouteParams {}
}
