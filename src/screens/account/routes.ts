import { lazyScreen, type RouteTable } from '../../app/navigation/NavigationStack';
import type { AccountParams } from './params';

// Loaded when first opened: the start and the till do not need the account screens.
export const accountRoutes: RouteTable<AccountParams> = {
  Account: lazyScreen(() => import('./Account')),
  AccountSet: lazyScreen(() => import('./AccountSet')),
  AccountSetChild: lazyScreen(() => import('./AccountSetChild')),
  ChangePhone: lazyScreen(() => import('./ChangePhone')),
  ChangePassword: lazyScreen(() => import('./ChangePassword')),
  ChangeLoginPwd: lazyScreen(() => import('./ChangeLoginPwd')),
  ChangeTxPwd: lazyScreen(() => import('./ChangeTxPwd')),
  SetTxPwd: lazyScreen(() => import('./SetTxPwd')),
  RealName: lazyScreen(() => import('./RealName')),
};
