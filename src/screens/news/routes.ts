import { lazyScreen, type RouteTable } from '../../app/navigation/NavigationStack';
import type { NewsParams } from './params';

// Loaded when first opened: a merchant does not need these screens to start.
export const newsRoutes: RouteTable<NewsParams> = {
  SysNews: lazyScreen(() => import('./SysNews')),
  SysNewsWeb: lazyScreen(() => import('./SysNewsWeb')),
  MarketingActivity: lazyScreen(() => import('./MarketingActivity')),
};
