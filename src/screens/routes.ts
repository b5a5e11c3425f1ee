import type { RouteTable } from '../app/navigation/NavigationStack';
import { accountRoutes } from './account/routes';
import { collectRoutes } from './collect/routes';
import { homeRoutes } from './home/routes';
import { newsRoutes } from './news/routes';
import type { RouteParams } from './params';
import { reportRoutes } from './report/routes';
import { startRoutes } from './start/routes';
import { storeRoutes } from './store/routes';
import { withdrawRoutes } from './withdraw/routes';

/** The one table from route name to screen; `index.ts` hands it to `Root`. */
export const routes: RouteTable<RouteParams> = {
  ...startRoutes,
  ...homeRoutes,
  ...collectRoutes,
  ...accountRoutes,
  ...withdrawRoutes,
  ...storeRoutes,
  ...reportRoutes,
  ...newsRoutes,
};
