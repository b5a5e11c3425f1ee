import { lazyScreen, type RouteTable } from '../../app/navigation/NavigationStack';
import type { WithdrawParams } from './params';

// Loaded when first opened: a merchant does not need these screens to start.
export const withdrawRoutes: RouteTable<WithdrawParams> = {
  MyBank: lazyScreen(() => import('./MyBank')),
  AddBank: lazyScreen(() => import('./AddBank')),
  BankList: lazyScreen(() => import('./BankList')),
  Withdrawals: lazyScreen(() => import('./Withdrawals')),
  WdAccount: lazyScreen(() => import('./WdAccount')),
  WdAccountXy: lazyScreen(() => import('./WdAccountXy')),
  WdMicro: lazyScreen(() => import('./WdMicro')),
  WdAction: lazyScreen(() => import('./WdAction')),
  WdActionXy: lazyScreen(() => import('./WdActionXy')),
  checkBank: lazyScreen(() => import('./CheckBank')),
  WdHistory: lazyScreen(() => import('./WdHistory')),
};
