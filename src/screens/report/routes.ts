import { lazyScreen, type RouteTable } from '../../app/navigation/NavigationStack';
import type { ReportParams } from './params';

// Loaded when first opened: a merchant does not need these screens to start.
export const reportRoutes: RouteTable<ReportParams> = {
  DataStatistics: lazyScreen(() => import('./DataStatistics')),
  OrderSearch: lazyScreen(() => import('./OrderSearch')),
  PayOrderDetail: lazyScreen(() => import('./PayOrderDetail')),
  StoreSearch: lazyScreen(() => import('./StoreSearch')),
  StoreDate: lazyScreen(() => import('./StoreDate')),
  TakingsTrend: lazyScreen(() => import('./TakingsTrend')),
  DaySlip: lazyScreen(() => import('./DaySlip')),
};
